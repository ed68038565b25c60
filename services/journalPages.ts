// The journal list's pages and its search, answered by the server: one database function call
// per page (journal_entries_page, search_journal_entries_page), which reads by the page key and
// embeds each entry's shelves; and the entries of one calendar day. The device journal answers the
// same requests from its own copy.

import { backendError } from './backendError';
import { requireUserId } from './currentUser';
import type { JournalEntryRow, Json } from './database.types';
import type { JournalEntryWithShelves } from './journalEntries';
import {
  type JournalPage,
  type JournalPageCursor,
  type JournalPageRequest,
  listCursorOf,
  MAX_PAGE_SIZE,
  type SearchPageCursor,
  searchNeedle,
} from './journalPageCursor';
import { supabase } from './supabase';

type SearchRow = JournalEntryWithShelves & { word: boolean };

const pageSize = (limit: number) => Math.min(Math.max(Math.floor(limit), 1), MAX_PAGE_SIZE - 1);

const shelfFilter = (shelfIds: string[] | undefined) =>
  shelfIds && shelfIds.length > 0 ? shelfIds : null;

/** One row more than the page is asked for: its presence says another page follows. */
function toPage<Row extends JournalEntryWithShelves, Cursor>(
  rows: Row[],
  limit: number,
  cursorOf: (row: Row) => Cursor,
  entryOf: (row: Row) => JournalEntryWithShelves,
): JournalPage<Cursor> {
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  return {
    entries: page.map(entryOf),
    nextCursor: rows.length > limit && last ? cursorOf(last) : null,
  };
}

function rowsOf<Row>(data: Json | null): Row[] {
  return (Array.isArray(data) ? data : []) as unknown as Row[];
}

export async function getServerJournalEntriesPage(
  request: JournalPageRequest<JournalPageCursor>,
): Promise<JournalPage<JournalPageCursor>> {
  await requireUserId();
  const limit = pageSize(request.limit);
  const { after } = request;
  const { data, error } = await supabase.rpc('journal_entries_page', {
    p_shelf_ids: shelfFilter(request.shelfIds),
    p_after_pinned: after?.pinned ?? null,
    p_after_entry_date: after?.entry_date ?? null,
    p_after_id: after?.id ?? null,
    p_limit: limit + 1,
  });
  if (error) throw backendError(error);
  return toPage(rowsOf<JournalEntryWithShelves>(data), limit, listCursorOf, (row) => row);
}

export async function searchServerJournalEntriesPage(
  text: string,
  request: JournalPageRequest<SearchPageCursor>,
): Promise<JournalPage<SearchPageCursor>> {
  await requireUserId();
  const query = searchNeedle(text);
  if (query === '') return { entries: [], nextCursor: null };
  const limit = pageSize(request.limit);
  const { after } = request;
  const { data, error } = await supabase.rpc('search_journal_entries_page', {
    p_query: query,
    p_shelf_ids: shelfFilter(request.shelfIds),
    p_after_word: after?.word ?? null,
    p_after_entry_date: after?.entry_date ?? null,
    p_after_id: after?.id ?? null,
    p_limit: limit + 1,
  });
  if (error) throw backendError(error);
  return toPage(
    rowsOf<SearchRow>(data),
    limit,
    (row) => ({ word: row.word, entry_date: row.entry_date, id: row.id }),
    ({ word: _word, ...entry }) => entry,
  );
}

/** The most entries one calendar day lists. */
export const DAY_ENTRY_LIMIT = 100;

/** The local calendar day `dateKey` (YYYY-MM-DD) as the moments it spans, in UTC. */
export function localDayRange(dateKey: string): { from: string; to: string } {
  const [year, month, day] = dateKey.split('-').map(Number) as [number, number, number];
  // Local midnights: a day with a daylight-saving change is 23 or 25 hours long.
  return {
    from: new Date(year, month - 1, day).toISOString(),
    to: new Date(year, month - 1, day + 1).toISOString(),
  };
}

/** The entries of one local calendar day, the earliest first. */
export async function getServerJournalEntriesForDay(dateKey: string): Promise<JournalEntryRow[]> {
  const userId = await requireUserId();
  const { from, to } = localDayRange(dateKey);
  const { data, error } = await supabase
    .from('journal_entries')
    .select('*')
    .eq('user_id', userId)
    .gte('entry_date', from)
    .lt('entry_date', to)
    .order('entry_date', { ascending: true })
    .order('id', { ascending: true })
    .limit(DAY_ENTRY_LIMIT);
  if (error) throw backendError(error);
  return data ?? [];
}
