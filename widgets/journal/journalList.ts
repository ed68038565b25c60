// The journal list's decisions, free of the screen: when a load fetches, the order after a pin,
// which entries the search and the shelf filter keep, the empty-state texts and the card texts.
import type { JournalEntry } from '@/services/journalEntries';
import type { Shelf } from '@/services/shelves';

export const RELOAD_AFTER_MS = 30_000;
export const LIST_PAGE_SIZE = 100;

/** An unforced load fetches only when the list is empty or the last load is 30 s old or more. */
export function shouldFetch(
  force: boolean,
  entryCount: number,
  lastLoadAt: number,
  now: number,
): boolean {
  return force || entryCount === 0 || now - lastLoadAt >= RELOAD_AFTER_MS;
}

/** The store is asked for one shelf only; two or more are filtered here. */
export function shelfIdForLoad(selectedShelfIds: string[]): string | undefined {
  return selectedShelfIds.length === 1 ? selectedShelfIds[0] : undefined;
}

/** With two or more shelves selected, entries on any one of them. */
export function keepSelectedShelves(
  entries: JournalEntry[],
  selectedShelfIds: string[],
): JournalEntry[] {
  if (selectedShelfIds.length < 2) return entries;
  const wanted = new Set(selectedShelfIds);
  return entries.filter((entry) => (entry.shelves ?? []).some((shelf) => wanted.has(shelf.id)));
}

/** Pinned first, then the later `entry_date` first; ties keep their order (the sort is stable). */
export function sortEntries(entries: JournalEntry[]): JournalEntry[] {
  return [...entries].sort(
    (a, b) =>
      Number(b.pinned) - Number(a.pinned) || Date.parse(b.entry_date) - Date.parse(a.entry_date),
  );
}

/** The list with one entry's pin flipped and re-sorted, or null when the id is not in it. */
export function withPinFlipped(entries: JournalEntry[], id: string): JournalEntry[] | null {
  if (!entries.some((entry) => entry.id === id)) return null;
  return sortEntries(
    entries.map((entry) => (entry.id === id ? { ...entry, pinned: !entry.pinned } : entry)),
  );
}

// The default case mapping: the same for every locale, unlike toLocaleLowerCase.
const fold = (text: string) => text.toLowerCase();

/** Entries whose title or content holds the trimmed search text, ignoring case. */
export function searchEntries(entries: JournalEntry[], searchText: string): JournalEntry[] {
  const needle = fold(searchText.trim());
  if (needle === '') return entries;
  return entries.filter(
    (entry) => fold(entry.title).includes(needle) || fold(entry.content).includes(needle),
  );
}

export type EmptyState =
  | { kind: 'nothing-found'; title: string; message: string }
  | { kind: 'first-entry'; title: string; message: string };

/** Search text wins over the shelf filter; without either, the invitation to write. */
export function emptyState(
  searchText: string,
  selectedShelfIds: string[],
  shelves: Shelf[],
): EmptyState {
  if (searchText.trim() !== '') {
    return {
      kind: 'nothing-found',
      title: 'No Results Found',
      message: `No entries match "${searchText}". Try a different search term.`,
    };
  }
  if (selectedShelfIds.length > 0) {
    const names = shelves
      .filter((shelf) => selectedShelfIds.includes(shelf.id))
      .map((shelf) => shelf.name)
      .join(', ');
    return {
      kind: 'nothing-found',
      title: `No Entries in ${names || 'Selected Shelves'}`,
      message: `${names || 'These shelves are'} empty. Add entries to see them here.`,
    };
  }
  return {
    kind: 'first-entry',
    title: 'Start Your Journal',
    message: 'Begin capturing your thoughts and reflections with your first entry.',
  };
}

const TITLE_LIMIT = 24;
const EXCERPT_LIMIT = 120;
const SHOWN_TAGS = 3;

// Lengths in 16-bit units, as the card counts them.
const cut = (text: string, limit: number) =>
  text.length > limit ? `${text.slice(0, limit)}...` : text;

export const cardTitle = (title: string) => cut(title, TITLE_LIMIT);
export const cardExcerpt = (content: string) => cut(content, EXCERPT_LIMIT);

/** The first three shelves as tags, and how many more there are. */
export function cardTags(shelves: Shelf[] = []): { tags: Shelf[]; more: number } {
  return { tags: shelves.slice(0, SHOWN_TAGS), more: Math.max(0, shelves.length - SHOWN_TAGS) };
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

// One formatter for every card: building one per call costs more than the rest of a card's text.
const SHORT_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** "Today", "Yesterday" or the US short date ("Dec 21, 2026"), by the local calendar day. */
export function cardDateLabel(entryDate: string, now: Date = new Date()): string {
  const date = new Date(entryDate);
  if (sameLocalDay(date, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Yesterday';
  return SHORT_DATE.format(date);
}
