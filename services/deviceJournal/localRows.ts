// The device copy's rows and the shapes the stores hand out. Entries come with their shelves (in
// the order the entry was put on them) and their sync state, which the outbox decides: refused
// operations make it "failed", queued ones "pending", a copy kept from a conflict "conflict".

import type { JournalEntryRow, ShelfRow } from '../database.types';

import type { SqlConnection, SqlValue } from './sqlConnection';

export type SyncState = 'synced' | 'pending' | 'failed' | 'conflict';

export type DeviceEntry = JournalEntryRow & { sync_state: SyncState; shelves: ShelfRow[] };

export interface EntryRecord {
  id: string;
  title: string;
  content: string;
  entry_date: string;
  entry_ms: number;
  pinned: number;
  created_at: string;
  updated_at: string;
  server_updated_at: string | null;
  changed_at: string | null;
  conflict_copy: number;
}

interface EntrySelectRow extends EntryRecord {
  sync_state: SyncState;
}

export interface ShelfRecord {
  id: string;
  name: string;
  color: string | null;
  created_at: string;
  updated_at: string;
  changed_at: string | null;
  on_server: number;
}

export const SYNC_STATE_SQL = `case
    when exists (select 1 from outbox o where o.target_id = e.id and o.state = 'failed') then 'failed'
    when exists (select 1 from outbox o where o.target_id = e.id) then 'pending'
    when e.conflict_copy = 1 then 'conflict'
    else 'synced' end`;

export const LIST_ORDER_SQL = 'e.pinned desc, e.entry_ms desc, e.id desc';

export function shelfRow(record: ShelfRecord, userId: string): ShelfRow {
  return {
    id: record.id,
    user_id: userId,
    name: record.name,
    color: record.color,
    created_at: record.created_at,
    updated_at: record.updated_at,
    changed_at: record.changed_at ?? record.updated_at,
  };
}

export function entryRow(record: EntryRecord, userId: string): JournalEntryRow {
  return {
    id: record.id,
    user_id: userId,
    title: record.title,
    content: record.content,
    entry_date: record.entry_date,
    pinned: record.pinned === 1,
    created_at: record.created_at,
    updated_at: record.updated_at,
    changed_at: record.changed_at ?? record.updated_at,
  };
}

/** Entries matching `where` (SQL over alias `e`), in `order`, each with shelves and state. */
export async function selectEntries(
  db: SqlConnection,
  userId: string,
  query: { where?: string; params?: SqlValue[]; order?: string; limit?: number; offset?: number },
): Promise<DeviceEntry[]> {
  const params: SqlValue[] = [...(query.params ?? [])];
  let source = `select e.*, ${SYNC_STATE_SQL} as sync_state from entries e`;
  if (query.where) source += ` where ${query.where}`;
  source += ` order by ${query.order ?? LIST_ORDER_SQL}`;
  if (query.limit !== undefined) {
    source += ' limit ? offset ?';
    params.push(query.limit, query.offset ?? 0);
  }
  const records = await db.all<EntrySelectRow>(source, params);
  if (records.length === 0) return [];
  const shelvesByEntry = await shelvesOf(
    db,
    userId,
    records.map((r) => r.id),
  );
  return records.map((record) => ({
    ...entryRow(record, userId),
    sync_state: record.sync_state,
    shelves: shelvesByEntry.get(record.id) ?? [],
  }));
}

async function shelvesOf(
  db: SqlConnection,
  userId: string,
  entryIds: string[],
): Promise<Map<string, ShelfRow[]>> {
  const found = new Map<string, ShelfRow[]>();
  // SQLite allows 999 bound values in older builds; a page never comes near, but stay under.
  for (let from = 0; from < entryIds.length; from += 500) {
    const ids = entryIds.slice(from, from + 500);
    const rows = await db.all<ShelfRecord & { entry_id: string }>(
      `select l.entry_id, s.* from entry_shelves l join shelves s on s.id = l.shelf_id
       where l.entry_id in (${ids.map(() => '?').join(',')}) order by l.entry_id, l.position`,
      ids,
    );
    for (const row of rows) {
      const list = found.get(row.entry_id) ?? [];
      list.push(shelfRow(row, userId));
      found.set(row.entry_id, list);
    }
  }
  return found;
}

export async function readEntryRecord(db: SqlConnection, id: string): Promise<EntryRecord | null> {
  const [record] = await db.all<EntryRecord>('select * from entries where id = ?', [id]);
  return record ?? null;
}

export async function readShelfRecords(db: SqlConnection, where = '', params: SqlValue[] = []) {
  return db.all<ShelfRecord>(`select * from shelves ${where}`, params);
}

/** The text search matches: title and content, lower-cased the way JavaScript does it. */
export const searchTextOf = (title: string, content: string): string =>
  `${title}\n\n${content}`.toLocaleLowerCase();
