// The whole journal at once, for export and import: every entry (with its shelf ids) and every
// shelf of the signed-in user, from the device copy once it holds the whole journal (saves not yet
// sent included), else from the server past its row cap; and the import's writes, which go to the
// device copy with the ids and versions the file carries and reach the server through the outbox
// like any save. An id the row rules refuse (it belongs to another account) is given a new one
// when the outbox meets the refusal.

import { requireUserId } from './currentUser';
import {
  type EntryRecord,
  readEntryRecord,
  readShelfRecords,
  selectEntries,
} from './deviceJournal/localRows';
import { queueOperation, replaceLinks, writeEntryRecord } from './deviceJournal/localWrites';
import type { SqlQueue } from './deviceJournal/sqlQueue';
import { fullJournal, journalAfterFirstPull } from './deviceJournal/syncEngine';
import { markImported } from './deviceJournal/takenIds';
import { notifyJournalChange } from './journalChanges';
import { entryFields, type ExportedEntry, type ExportedShelf } from './journalExport/format';
import type { ImportedEntry, JournalHoldings } from './journalExport/importPlan';
import { reassignedIds } from './journalExport/reassignedId';
import { readInWindows } from './readInWindows';
import { supabase } from './supabase';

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

/** Each entry's version and each shelf's name, as the device copy has them. */
async function deviceHoldings(journal: { userId: string; db: SqlQueue }): Promise<JournalHoldings> {
  const [entries, shelves] = await journal.db.read(async (tx) => [
    await tx.all<{ id: string; updated_at: string }>('select id, updated_at from entries'),
    await readShelfRecords(tx),
  ]);
  return { ownerId: journal.userId, entries, shelves };
}

/**
 * What an import compares the file with: the device copy once it holds the whole journal (the
 * import writes there), else the server's rows.
 */
export async function getJournalHoldings(): Promise<JournalHoldings> {
  const journal = await fullJournal();
  if (journal) return deviceHoldings(journal);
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

function importedRecord(entry: ImportedEntry, local: EntryRecord | null): EntryRecord {
  return {
    id: entry.id,
    title: entry.title,
    content: entry.content,
    entry_date: entry.entry_date,
    entry_ms: Date.parse(entry.entry_date),
    pinned: entry.pinned ? 1 : 0,
    created_at: entry.created_at,
    updated_at: entry.updated_at,
    // The version the server last had, so the save replaces it instead of meeting a conflict.
    server_updated_at: local ? local.server_updated_at : (entry.held_updated_at ?? null),
    changed_at: local?.changed_at ?? null,
    conflict_copy: 0,
  };
}

/**
 * Writes the import's shelves and entries to the device copy with their ids and versions, with
 * the operations that send them, in one transaction: all of it or nothing. The outbox sends the
 * shelves first, then the entries on them.
 */
export async function writeImport(shelves: ExportedShelf[], entries: ImportedEntry[]) {
  const { db } = await journalAfterFirstPull();
  const now = new Date().toISOString();
  await db.transaction(async (tx) => {
    for (const shelf of shelves) {
      await tx.run(
        `insert into shelves (id, name, color, created_at, updated_at, on_server)
         values (?, ?, ?, ?, ?, 0)
         on conflict (id) do update set name = excluded.name, color = excluded.color`,
        [shelf.id, shelf.name, shelf.color, now, now],
      );
      await queueOperation(tx, 'shelf', shelf.id, false);
    }
    for (const entry of entries) {
      const record = importedRecord(entry, await readEntryRecord(tx, entry.id));
      await writeEntryRecord(tx, record);
      await replaceLinks(tx, record.id, entry.shelf_ids, now);
      await queueOperation(tx, 'entry', record.id, record.server_updated_at !== null);
    }
    await markImported(
      tx,
      [...shelves, ...entries].map((row) => row.id),
    );
  });
  notifyJournalChange();
}

/** How many of these rows the sync gave new ids, their own belonging to another account. */
export async function countReassigned(ownerId: string, ids: string[]): Promise<number> {
  const { db } = await journalAfterFirstPull();
  const moved = await reassignedIds(ownerId, ids);
  return db.read(async (tx) => {
    let count = 0;
    for (const [id, to] of moved) {
      const held = await tx.all<{ id: string }>(
        'select id from entries where id in (?, ?) union select id from shelves where id in (?, ?)',
        [id, to, id, to],
      );
      if (held.length === 1 && held[0]!.id === to) count += 1;
    }
    return count;
  });
}
