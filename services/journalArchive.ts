// The whole journal at once, for export and import: every entry (with its shelf ids) and every
// shelf of the signed-in user, from the device copy once it holds the whole journal (saves not yet
// sent included), else from the server past its row cap; and the import's writes to the server,
// which keep the ids and versions the file carries. An id the row rules refuse (it belongs to
// another account) is written under a new id instead.

import { randomUUID } from 'expo-crypto';

import { backendError } from './backendError';
import { requireUserId } from './currentUser';
import { readShelfRecords, selectEntries } from './deviceJournal/localRows';
import { fullJournal } from './deviceJournal/syncEngine';
import { entryFields, type ExportedEntry, type ExportedShelf } from './journalExport/format';
import type { JournalHoldings } from './journalExport/importPlan';
import { reassignedId } from './journalExport/reassignedId';
import { readInWindows } from './readInWindows';
import { supabase } from './supabase';

/** Rows written per request. */
export const IMPORT_BATCH = 200;

type EntryWithLinks = Omit<ExportedEntry, 'shelf_ids'> & {
  journal_shelves: { shelf_id: string }[] | null;
};

const ENTRY_COLUMNS =
  'id, title, content, entry_date, pinned, created_at, updated_at, journal_shelves(shelf_id)';

async function serverEntries(userId: string): Promise<ExportedEntry[]> {
  const rows = await readInWindows<EntryWithLinks>((from, to, countRows) =>
    supabase
      .from('journal_entries')
      .select(ENTRY_COLUMNS, countRows ? { count: 'exact' } : undefined)
      .eq('user_id', userId)
      .order('entry_date', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to)
      .overrideTypes<EntryWithLinks[], { merge: false }>(),
  );
  return rows.map(({ journal_shelves: links, ...entry }) => ({
    ...entry,
    shelf_ids: (links ?? []).map((link) => link.shelf_id),
  }));
}

function serverShelves(userId: string): Promise<ExportedShelf[]> {
  return readInWindows<ExportedShelf>((from, to, countRows) =>
    supabase
      .from('shelves')
      .select('id, name, color', countRows ? { count: 'exact' } : undefined)
      .eq('user_id', userId)
      .order('name', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/** Every entry of the user, each with the ids of its shelves. */
export async function getAllJournalEntries(): Promise<ExportedEntry[]> {
  const journal = await fullJournal();
  if (!journal) return serverEntries(await requireUserId());
  const rows = await journal.db.read((tx) => selectEntries(tx, journal.userId, {}));
  return rows.map((row) => ({ ...entryFields(row), shelf_ids: row.shelves.map((s) => s.id) }));
}

/** Every shelf of the user, by name. */
export async function getAllShelves(): Promise<ExportedShelf[]> {
  const journal = await fullJournal();
  if (!journal) return serverShelves(await requireUserId());
  const rows = await journal.db.read((tx) => readShelfRecords(tx, 'order by name'));
  return rows.map(({ id, name, color }) => ({ id, name, color }));
}

/**
 * What an import compares the file with: each entry's version and each shelf's name, as the server
 * has them, since the import writes there.
 */
export async function getJournalHoldings(): Promise<JournalHoldings> {
  const userId = await requireUserId();
  const [entries, shelves] = await Promise.all([
    readInWindows<{ id: string; updated_at: string }>((from, to, countRows) =>
      supabase
        .from('journal_entries')
        .select('id, updated_at', countRows ? { count: 'exact' } : undefined)
        .eq('user_id', userId)
        .order('id', { ascending: true })
        .range(from, to),
    ),
    serverShelves(userId),
  ]);
  return { ownerId: userId, entries, shelves };
}

function batches<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += IMPORT_BATCH) out.push(items.slice(i, i + IMPORT_BATCH));
  return out;
}

/**
 * Inserts the rows with their own ids where no row has the id yet; returns the ids written. A
 * taken id (another account's row, which the row rules hide) is skipped by the insert.
 */
async function insertKeepingIds<Row extends { id: string }>(
  table: 'journal_entries' | 'shelves',
  rows: Row[],
): Promise<Set<string>> {
  if (rows.length === 0) return new Set();
  const { data, error } = await supabase
    .from(table)
    .upsert(rows as never, { onConflict: 'id', ignoreDuplicates: true })
    .select('id');
  if (error) throw backendError(error);
  return new Set((data ?? []).map((row: { id: string }) => row.id));
}

/**
 * Writes rows under their ids; where an id is taken, under its reassigned id, and where that is
 * taken as well (someone made it on purpose), under a random one. Returns old id -> id written.
 */
async function insertAll<Row extends { id: string; user_id: string }>(
  table: 'journal_entries' | 'shelves',
  rows: Row[],
): Promise<Map<string, string>> {
  const written = new Map<string, string>();
  const choices = [async (row: Row) => reassignedId(row.user_id, row.id), async () => randomUUID()];
  for (const batch of batches(rows)) {
    let pending = batch.map((row) => ({ from: row.id, row }));
    for (let attempt = 0; pending.length > 0; attempt += 1) {
      const kept = await insertKeepingIds(
        table,
        pending.map(({ row }) => row),
      );
      for (const { from, row } of pending) if (kept.has(row.id)) written.set(from, row.id);
      pending = pending.filter(({ row }) => !kept.has(row.id));
      const choose = choices[attempt];
      if (!choose) {
        if (pending.length > 0) throw new Error(`Import of ${table} rows failed`);
        break;
      }
      pending = await Promise.all(
        pending.map(async ({ from }) => {
          const original = batch.find((row) => row.id === from)!;
          return { from, row: { ...original, id: await choose(original) } };
        }),
      );
    }
  }
  return written;
}

/** Creates the shelves; returns the file's shelf id -> the id the shelf now has. */
export async function putImportedShelves(shelves: ExportedShelf[]): Promise<Map<string, string>> {
  const userId = await requireUserId();
  return insertAll(
    'shelves',
    shelves.map((shelf) => ({
      id: shelf.id,
      user_id: userId,
      name: shelf.name,
      color: shelf.color,
    })),
  );
}

const entryRow = (entry: ExportedEntry, userId: string) => ({
  ...entryFields(entry),
  user_id: userId,
});

/**
 * Creates entries the account does not have, on their shelves (ids already the account's);
 * returns the file's entry id -> the id the entry now has.
 */
export async function putImportedEntries(entries: ExportedEntry[]): Promise<Map<string, string>> {
  const userId = await requireUserId();
  const written = await insertAll(
    'journal_entries',
    entries.map((entry) => entryRow(entry, userId)),
  );
  const links = entries.flatMap((entry) =>
    entry.shelf_ids.map((shelfId) => ({
      journal_entry_id: written.get(entry.id)!,
      shelf_id: shelfId,
    })),
  );
  for (const batch of batches(links)) {
    const { error } = await supabase.from('journal_shelves').insert(batch);
    if (error) throw backendError(error);
  }
  return written;
}

/** Replaces entries the account has in an older version with the file's, shelves included. */
export async function putNewerEntryVersions(entries: ExportedEntry[]): Promise<void> {
  const userId = await requireUserId();
  for (const entry of entries) {
    const { id: _id, user_id: _owner, ...changes } = entryRow(entry, userId);
    const { error } = await supabase
      .from('journal_entries')
      .update(changes)
      .eq('id', entry.id)
      .eq('user_id', userId);
    if (error) throw backendError(error);
    const links = await supabase.rpc('set_shelves_for_entry', {
      p_journal_entry_id: entry.id,
      p_shelf_ids: entry.shelf_ids,
    });
    if (links.error) throw backendError(links.error);
  }
}
