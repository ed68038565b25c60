// The editor's decisions that need no screen: which route ids mean a new entry, the word count,
// what a save stores, and the double-tap window.

/** "new" and the unfilled route pattern both open an empty page. */
export function isNewEntryId(id: string | undefined): boolean {
  return id === undefined || id === 'new' || id === '[id]';
}

// The Unicode white-space set, spelled out rather than left to `\s`, so the count does not move
// with the engine's idea of white space.
const WHITE_SPACE =
  '\\u0009\\u000A\\u000B\\u000C\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');
const RUNS = new RegExp(`[${WHITE_SPACE}]+`);

/** White space of that set removed at both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}

export function countWords(content: string): number {
  const trimmed = trimWhiteSpace(content);
  return trimmed === '' ? 0 : trimmed.split(RUNS).length;
}

/** No singular form: one word reads "1 Words". */
export function wordCountLabel(content: string): string {
  return `${countWords(content)} Words`;
}

export const FALLBACK_TITLE = '[too lazy for title]';

export type SaveFields = { title: string; content: string };

/** What the editor's inputs hold: the texts as typed and the chosen shelves. */
export type EditorFields = { title: string; content: string; shelfIds: string[] };

export const EMPTY_FIELDS: EditorFields = { title: '', content: '', shelfIds: [] };

/** The same texts and the same shelves in the same order. */
export function sameFields(a: EditorFields, b: EditorFields): boolean {
  return (
    a.title === b.title &&
    a.content === b.content &&
    a.shelfIds.length === b.shelfIds.length &&
    a.shelfIds.every((id, index) => b.shelfIds[index] === id)
  );
}

/** What a save stores, or null when there is no content to save. */
export function fieldsToSave(title: string, content: string): SaveFields | null {
  const savedContent = trimWhiteSpace(content);
  if (savedContent === '') return null;
  return { title: trimWhiteSpace(title) || FALLBACK_TITLE, content: savedContent };
}

/** The kept draft, when it holds something other than what is stored: the editor opens on it. */
export function draftToShow(stored: EditorFields, draft: EditorFields | null): EditorFields | null {
  return draft && !sameFields(stored, draft) ? draft : null;
}

export const DOUBLE_TAP_MS = 300;

/** A tap less than 300 ms after the last one completes a double tap. */
export function isDoubleTap(lastTapAt: number | null, now: number): boolean {
  return lastTapAt !== null && now - lastTapAt < DOUBLE_TAP_MS;
}

/** The entry's date and time in the user's locale ("Monday, December 21, 2026 at 9:41 PM"). */
export function entryMomentLabel(entryDate: string): string {
  return new Date(entryDate).toLocaleString(undefined, { dateStyle: 'full', timeStyle: 'short' });
}
