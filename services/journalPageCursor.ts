// The pages of the journal list and of its search: a page is read after the last entry of the
// one before it (a stable key, not an offset), so entries written or deleted between two page
// loads neither show twice nor drop out. The server and the device journal answer the same shapes.

import type { JournalEntryWithShelves } from './journalEntries';

/** The list's order: pinned first, then the later `entry_date`, then the larger id. */
export interface JournalPageCursor {
  pinned: boolean;
  /** Exactly as the store returned it, so no precision is lost on the way back. */
  entry_date: string;
  id: string;
}

/** Search's order: whole-word matches first, then the later `entry_date`, then the larger id. */
export interface SearchPageCursor {
  word: boolean;
  entry_date: string;
  id: string;
}

export interface JournalPageRequest<Cursor> {
  /** Entries on any of these shelves; none or empty means every entry. */
  shelfIds?: string[];
  /** The previous page's `nextCursor`; absent or null for the first page. */
  after?: Cursor | null;
  limit: number;
}

export interface JournalPage<Cursor> {
  entries: JournalEntryWithShelves[];
  /** Null when this page is the last. */
  nextCursor: Cursor | null;
}

/** The most a page may hold; the server clamps to the same. */
export const MAX_PAGE_SIZE = 200;

/** The search text the stores match: surrounding white space is not part of it. */
export const searchNeedle = (text: string) => text.trim();

export function listCursorOf(entry: JournalEntryWithShelves): JournalPageCursor {
  return { pinned: entry.pinned, entry_date: entry.entry_date, id: entry.id };
}
