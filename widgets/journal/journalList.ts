// The journal list's decisions, free of the screen: when a load fetches, how pages join, the order
// after a pin, the headings over the cards, the empty-state texts and the card texts.
import type { JournalEntry } from '@/services/journalEntries';
import type { Shelf } from '@/services/shelves';

export const RELOAD_AFTER_MS = 30_000;
/** Entries per page of the list and of search. */
export const PAGE_SIZE = 50;
/** Typing pauses this long before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 300;

/** An unforced load fetches only when the list is empty or the last load is 30 s old or more. */
export function shouldFetch(
  force: boolean,
  entryCount: number,
  lastLoadAt: number,
  now: number,
): boolean {
  return force || entryCount === 0 || now - lastLoadAt >= RELOAD_AFTER_MS;
}

/** A page added to the end; an entry already shown (moved by a pin meanwhile) is not repeated. */
/**
 * The chosen shelf filter without shelves that are gone (deleted, or joined into another of the
 * same name during a sync): a filter on a shelf no longer offered could not be taken off. The
 * same array when nothing is gone, so the list is not read again for nothing.
 */
export function knownShelfIds(selected: string[], shelves: readonly { id: string }[]): string[] {
  const known = selected.filter((id) => shelves.some((shelf) => shelf.id === id));
  return known.length === selected.length ? selected : known;
}

export function appendPage<T extends { id: string }>(shown: T[], page: T[]): T[] {
  const seen = new Set(shown.map((entry) => entry.id));
  return [...shown, ...page.filter((entry) => !seen.has(entry.id))];
}

/** Pinned first, then the later `entry_date` first; ties keep their order (the sort is stable). */
export function sortEntries<T extends JournalEntry>(entries: T[]): T[] {
  return [...entries].sort(
    (a, b) =>
      Number(b.pinned) - Number(a.pinned) || Date.parse(b.entry_date) - Date.parse(a.entry_date),
  );
}

/**
 * The list with one entry's pin flipped and, unless `resort` is false (search results, where pins
 * do not lead), re-sorted; null when the id is not in it.
 */
export function withPinFlipped<T extends JournalEntry>(
  entries: T[],
  id: string,
  { resort = true }: { resort?: boolean } = {},
): T[] | null {
  if (!entries.some((entry) => entry.id === id)) return null;
  const flipped = entries.map((entry) =>
    entry.id === id ? { ...entry, pinned: !entry.pinned } : entry,
  );
  return resort ? sortEntries(flipped) : flipped;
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

// Formatters made once: building one per call costs more than the rest of a card's text.
const DAY_HEADING = new Intl.DateTimeFormat(undefined, {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});
const CARD_TIME = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/**
 * The heading of an entry's local calendar day: "Today", "Yesterday", or the weekday and date in
 * the user's locale ("Monday, December 21, 2026").
 */
export function dayHeading(entryDate: string, now: Date = new Date()): string {
  const date = new Date(entryDate);
  if (sameLocalDay(date, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Yesterday';
  return DAY_HEADING.format(date);
}

/** The time of day on a card, in the user's locale. */
export function cardTimeLabel(entryDate: string): string {
  return CARD_TIME.format(new Date(entryDate));
}

export const PINNED_HEADING = 'Pinned';

export interface ListRow<T> {
  entry: T;
  /** Shown above the entry when it starts a group. */
  heading: string | null;
}

/**
 * The cards under headings: pinned entries under "Pinned" (in the list, not in search results),
 * the others under their day; a heading opens each run of entries that share it.
 */
export function listRows<T extends { entry_date: string; pinned: boolean }>(
  entries: T[],
  { pinsLead, now = new Date() }: { pinsLead: boolean; now?: Date },
): ListRow<T>[] {
  let previous: string | null = null;
  // A day's entries share one heading: it is put into words once per day, not per entry.
  const days = new Map<string, string>();
  const headingOf = (entryDate: string) => {
    const date = new Date(entryDate);
    const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    let heading = days.get(day);
    if (heading === undefined) days.set(day, (heading = dayHeading(entryDate, now)));
    return heading;
  };
  return entries.map((entry) => {
    const label = pinsLead && entry.pinned ? PINNED_HEADING : headingOf(entry.entry_date);
    const heading = label === previous ? null : label;
    previous = label;
    return { entry, heading };
  });
}
