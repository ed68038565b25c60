// The journal list's pages, its search and a calendar day, answered from the device copy in the
// same shapes and orders as the server's functions: a page follows the last entry of the one
// before it by (pinned, entry_date, id), search puts whole-word matches first.

import type { JournalEntryRow } from '../database.types';
import type { JournalEntryWithShelves } from '../journalEntries';
import {
  type JournalPage,
  type JournalPageCursor,
  type JournalPageRequest,
  MAX_PAGE_SIZE,
  type SearchPageCursor,
  searchNeedle,
} from '../journalPageCursor';
import { DAY_ENTRY_LIMIT, localDayRange } from '../journalPages';

import { entryRow, type EntryRecord, selectEntries } from './localRows';
import type { SqlValue } from './sqlConnection';
import type { SqlQueue } from './sqlQueue';

/**
 * Floors and clamps the limit to 1..MAX_PAGE_SIZE - 1, so the limit + 1 rows a page asks for stay
 * within MAX_PAGE_SIZE; 0 becomes 1, 2.9 becomes 2.
 */
const pageSize = (limit: number) => Math.min(Math.max(Math.floor(limit), 1), MAX_PAGE_SIZE - 1);

/**
 * Matches entries on at least one of the shelves. Because it is an exists test and not a join, an
 * entry on two chosen shelves still comes back once. No shelves means no filter: the empty sql is
 * dropped by `and`.
 */
function shelfClause(shelfIds: string[] | undefined): { sql: string; params: SqlValue[] } {
  if (!shelfIds || shelfIds.length === 0) return { sql: '', params: [] };
  return {
    sql: `exists (select 1 from entry_shelves l where l.entry_id = e.id
          and l.shelf_id in (${shelfIds.map(() => '?').join(',')}))`,
    params: [...shelfIds],
  };
}

const and = (...parts: string[]) => parts.filter(Boolean).join(' and ');

export async function devicePage(
  db: SqlQueue,
  userId: string,
  request: JournalPageRequest<JournalPageCursor>,
): Promise<JournalPage<JournalPageCursor>> {
  const limit = pageSize(request.limit);
  const shelves = shelfClause(request.shelfIds);
  const after = request.after;
  // One tuple comparison is enough because all three keys descend. After (0, 1000, 'b') comes (0,
  // 1000, 'a'), but not (1, 5, 'z').
  const afterSql = after ? '(e.pinned, e.entry_ms, e.id) < (?, ?, ?)' : '';
  const afterParams: SqlValue[] = after
    ? [after.pinned ? 1 : 0, Date.parse(after.entry_date), after.id]
    : [];
  // Placeholders bind by position, so the shelf ids must precede the cursor values, as in the
  // where text. The one extra row only tells whether another page follows.
  const rows = await db.read((tx) =>
    selectEntries(tx, userId, {
      where: and(shelves.sql, afterSql) || undefined,
      params: [...shelves.params, ...afterParams],
      limit: limit + 1,
    }),
  );
  const entries = rows.slice(0, limit);
  const last = entries[entries.length - 1];
  // The cursor names the last entry handed out, not the extra row: the next page's comparison is
  // strict and would skip that row.
  return {
    entries,
    nextCursor:
      rows.length > limit && last
        ? { pinned: last.pinned, entry_date: last.entry_date, id: last.id }
        : null,
  };
}

// Letters and digits of any script make words; everything else separates them.
const WORD = /[\p{L}\p{N}]+/gu;
const words = (text: string) => text.toLocaleLowerCase().match(WORD) ?? [];

/** Whether the needle's words stand in the text as whole words, one after the other. */
export function holdsWholeWords(text: string, needle: string): boolean {
  const wanted = words(needle);
  // Without this a needle of punctuation alone would match every text, since `every` is true for
  // an empty list.
  if (wanted.length === 0) return false;
  const found = words(text);
  // Tries each start that leaves room for the whole needle: "sea wall" is found in "the sea wall"
  // at start 1, while "sea wa" is not.
  for (let start = 0; start + wanted.length <= found.length; start += 1) {
    if (wanted.every((word, i) => found[start + i] === word)) return true;
  }
  return false;
}

/**
 * `entry_ms` sorts the hit; `entry_date` is carried along only for the cursor.
 */
type Hit = { id: string; entry_ms: number; entry_date: string; word: boolean };

/**
 * Whole-word hits first, then the latest, then the higher id. The id settles ties, so a cursor
 * marks one exact place.
 */
const searchOrder = (a: Hit, b: Hit) =>
  Number(b.word) - Number(a.word) ||
  b.entry_ms - a.entry_ms ||
  (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * Whole-word rank is worked out here, not in SQL, so each page reads and sorts all matches again
 * before cutting its slice.
 */
export async function deviceSearchPage(
  db: SqlQueue,
  userId: string,
  text: string,
  request: JournalPageRequest<SearchPageCursor>,
): Promise<JournalPage<SearchPageCursor>> {
  const needle = searchNeedle(text);
  if (needle === '') return { entries: [], nextCursor: null };
  const limit = pageSize(request.limit);
  const shelves = shelfClause(request.shelfIds);
  return db.read(async (tx) => {
    // A substring test picks the candidates: "art" also finds "heart", which then ranks below
    // whole-word hits.
    const candidates = await tx.all<
      Pick<EntryRecord, 'id' | 'title' | 'content' | 'entry_ms' | 'entry_date'>
    >(
      `select e.id, e.title, e.content, e.entry_ms, e.entry_date from entries e
       where ${and('instr(e.search_text, ?) > 0', shelves.sql)}`,
      [needle.toLocaleLowerCase(), ...shelves.params],
    );
    const hits: Hit[] = candidates
      .map((c) => ({
        id: c.id,
        entry_ms: c.entry_ms,
        entry_date: c.entry_date,
        word: holdsWholeWords(`${c.title} ${c.content}`, needle),
      }))
      .sort(searchOrder);
    const after = request.after;
    // Looks for the first hit ranked after the cursor, not for the cursor's own id, so paging goes
    // on even if that entry has since been deleted.
    const from = after
      ? hits.findIndex(
          (hit) =>
            searchOrder(hit, {
              id: after.id,
              entry_ms: Date.parse(after.entry_date),
              entry_date: after.entry_date,
              word: after.word,
            }) > 0,
        )
      : 0;
    // -1 means nothing follows the cursor; slice would count it from the end.
    const window = from < 0 ? [] : hits.slice(from, from + limit + 1);
    const pageHits = window.slice(0, limit);
    const ids = pageHits.map((hit) => hit.id);
    const found =
      ids.length === 0
        ? []
        : await selectEntries(tx, userId, {
            where: `e.id in (${ids.map(() => '?').join(',')})`,
            params: ids,
          });
    // The rows are not fetched in search rank, so they are put back in the order of `ids`.
    const byId = new Map(found.map((entry) => [entry.id, entry]));
    const entries = ids.flatMap((id) => {
      const entry = byId.get(id);
      return entry ? [entry as JournalEntryWithShelves] : [];
    });
    const last = pageHits[pageHits.length - 1];
    return {
      entries,
      nextCursor:
        window.length > limit && last
          ? { word: last.word, entry_date: last.entry_date, id: last.id }
          : null,
    };
  });
}

/** The entries of the local calendar day `dateKey` (YYYY-MM-DD), the earliest first. */
export async function deviceEntriesForDay(
  db: SqlQueue,
  userId: string,
  dateKey: string,
): Promise<JournalEntryRow[]> {
  const { from, to } = localDayRange(dateKey);
  // The end is exclusive: an entry at exactly `to` belongs to the next day. Past DAY_ENTRY_LIMIT
  // the latest entries are the ones left out.
  const rows = await db.read((tx) =>
    tx.all<EntryRecord>(
      'select * from entries where entry_ms >= ? and entry_ms < ? order by entry_ms, id limit ?',
      [Date.parse(from), Date.parse(to), DAY_ENTRY_LIMIT],
    ),
  );
  return rows.map((row) => entryRow(row, userId));
}
