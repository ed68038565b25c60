// The signed-in user's journal entries with their shelves. Reads answer from the device journal,
// pending saves included; writes change the device copy and queue the operation that tells the
// server in one local transaction, return at once and send it shortly (services/deviceJournal).

import type { JournalEntryRow } from './database.types';
import { toDateKey } from './dateKey';
import { entryLookup, nextVersion } from './deviceJournal/decisions';
import { newEntryId } from './deviceJournal/entryIds';
import {
  entryRow,
  type EntryRecord,
  readEntryRecord,
  selectEntries,
  type SyncState,
} from './deviceJournal/localRows';
import { queuedOperations, queueOperation, writeEntryRecord } from './deviceJournal/localWrites';
import { deviceEntriesForDay, devicePage, deviceSearchPage } from './deviceJournal/pages';
import { pullEntry } from './deviceJournal/pull';
import type { SqlConnection, SqlValue } from './deviceJournal/sqlConnection';
import type { SqlQueue } from './deviceJournal/sqlQueue';
import { fullJournal, journalAfterFirstPull, requestSync } from './deviceJournal/syncEngine';
import { notifyJournalChange } from './journalChanges';
import type {
  JournalPage,
  JournalPageCursor,
  JournalPageRequest,
  SearchPageCursor,
} from './journalPageCursor';
import {
  getServerJournalEntriesForDay,
  getServerJournalEntriesPage,
  searchServerJournalEntriesPage,
} from './journalPages';
import { logger } from './logger';
import type { Shelf } from './shelves';

export { toDateKey } from './dateKey';
export { newEntryId } from './deviceJournal/entryIds';
export type { SyncState } from './deviceJournal/localRows';

export const ENTRY_NOT_FOUND_MESSAGE = 'Entry not found';
export const UNTITLED = 'Untitled';

export type JournalEntry = JournalEntryRow & { shelves?: Shelf[]; sync_state?: SyncState };
export type JournalEntryWithShelves = JournalEntryRow & {
  shelves: Shelf[];
  sync_state?: SyncState;
};

export interface JournalEntryPage {
  entries: JournalEntryWithShelves[];
  hasMore: boolean;
}

export interface JournalEntryInput {
  /** The entry's id: one from `newEntryId()` for a new entry; absent makes one here. */
  id?: string;
  title?: string;
  content?: string;
  entry_date?: string;
}

const ON_SHELF =
  'exists (select 1 from entry_shelves l where l.entry_id = e.id and l.shelf_id = ?)';
const MATCHES = 'instr(e.search_text, ?) > 0';

async function page(
  where: string | undefined,
  params: SqlValue[],
  pageNumber: number,
  pageSize: number,
): Promise<JournalEntryPage> {
  const { userId, db } = await journalAfterFirstPull();
  return db.read(async (tx) => {
    const entries = await selectEntries(tx, userId, {
      where,
      params,
      limit: pageSize,
      offset: pageNumber * pageSize,
    });
    const [row] = await tx.all<{ n: number }>(
      `select count(*) as n from entries e${where ? ` where ${where}` : ''}`,
      params,
    );
    return { entries, hasMore: (pageNumber + 1) * pageSize < (row?.n ?? 0) };
  });
}

// ---- reads ---------------------------------------------------------------------------------------

export async function getJournalEntries(
  pageNumber = 0,
  pageSize = 20,
  shelfId?: string,
): Promise<JournalEntryPage> {
  if (!shelfId) return page(undefined, [], pageNumber, pageSize);
  // Entries read through one shelf carry that shelf alone, as the list has always had them.
  const result = await page(ON_SHELF, [shelfId], pageNumber, pageSize);
  return {
    ...result,
    entries: result.entries.map((entry) => ({
      ...entry,
      shelves: entry.shelves.filter((shelf) => shelf.id === shelfId),
    })),
  };
}

/**
 * Before the first pull has finished, an entry the device copy lacks may be on the server (a list
 * page the server answered, a link): it is read from there and kept here, as the pull would bring
 * it. A request that got no answer raises its error, so a lost connection is never "not found".
 */
async function holdOnDevice(journal: { userId: string; db: SqlQueue }, id: string): Promise<void> {
  const local = await journal.db.read(async (tx) => ({
    exists: (await readEntryRecord(tx, id)) !== null,
    queued: (await queuedOperations(tx, id)).length > 0,
  }));
  if (entryLookup(local, (await fullJournal()) !== null) !== 'server') return;
  if (await pullEntry(journal.db, journal.userId, id)) notifyJournalChange();
}

export async function getJournalEntry(id: string): Promise<JournalEntryWithShelves> {
  const journal = await journalAfterFirstPull();
  const { userId, db } = journal;
  await holdOnDevice(journal, id);
  const [entry] = await db.read((tx) =>
    selectEntries(tx, userId, { where: 'e.id = ?', params: [id] }),
  );
  if (!entry) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
  return entry;
}

export async function getRecentJournalEntries(limit = 5): Promise<JournalEntryWithShelves[]> {
  const { userId, db } = await journalAfterFirstPull();
  return db.read((tx) => selectEntries(tx, userId, { limit }));
}

export async function getJournalEntryCount(): Promise<number> {
  const { db } = await journalAfterFirstPull();
  const [row] = await db.read((tx) => tx.all<{ n: number }>('select count(*) as n from entries'));
  return row?.n ?? 0;
}

/** Entries whose title or content holds `searchText` literally, letter case aside. */
export async function searchJournalEntries(
  searchText: string,
  pageNumber = 0,
  pageSize = 10,
): Promise<JournalEntryPage> {
  return page(MATCHES, [searchText.toLocaleLowerCase()], pageNumber, pageSize);
}

/** An entry's id and the local day (YYYY-MM-DD) it is dated. */
export interface EntryDay {
  id: string;
  date: string;
}

/** The day of every entry with its id, newest first. */
export async function getJournalEntryDays(): Promise<EntryDay[]> {
  const { db } = await journalAfterFirstPull();
  const rows = await db.read((tx) =>
    tx.all<{ id: string; entry_date: string }>(
      'select id, entry_date from entries order by entry_ms desc, id',
    ),
  );
  return rows.map((row) => ({ id: row.id, date: toDateKey(row.entry_date) }));
}

/** The date key of every entry, newest first (a day with two entries appears twice). */
export async function getJournalEntryDates(): Promise<string[]> {
  return (await getJournalEntryDays()).map((day) => day.date);
}

/** Where the delete of one entry stands on this device. */
export interface DeleteProgress {
  id: string;
  /** The delete still waits for the server (queued, on its way or refused). */
  deleteQueued: boolean;
  /** The device copy holds the entry (an edit elsewhere brought it back, say). */
  onDevice: boolean;
}

export async function getDeleteProgress(ids: readonly string[]): Promise<DeleteProgress[]> {
  const { db } = await journalAfterFirstPull();
  return db.read(async (tx) => {
    const progress: DeleteProgress[] = [];
    for (const id of ids) {
      const [row] = await tx.all<{ queued: number; here: number }>(
        `select exists (select 1 from outbox where target_id = ? and kind = 'entry_delete') as queued,
                exists (select 1 from entries where id = ?) as here`,
        [id, id],
      );
      progress.push({ id, deleteQueued: row?.queued === 1, onDevice: row?.here === 1 });
    }
    return progress;
  });
}

// Until the first pull on this device has finished, the device copy lacks older entries: the
// list, search and calendar day ask the server instead, and answer from the device copy when
// the server cannot (no connection on a first sign-in still shows what was written here).
async function serverFirst<T>(
  server: () => Promise<T>,
  device: (journal: { userId: string; db: SqlQueue }) => Promise<T>,
): Promise<T> {
  const full = await fullJournal();
  if (full) return device(full);
  try {
    return await server();
  } catch (error) {
    logger.warn('Server read failed before the first pull finished; reading this device:', error);
    return device(await journalAfterFirstPull());
  }
}

/** The journal list's pages: every entry of the user, a page at a time. */
export async function getJournalEntriesPage(
  request: JournalPageRequest<JournalPageCursor>,
): Promise<JournalPage<JournalPageCursor>> {
  return serverFirst(
    () => getServerJournalEntriesPage(request),
    ({ db, userId }) => devicePage(db, userId, request),
  );
}

/** Search over the whole journal, whole-word matches first, a page at a time. */
export async function searchJournalEntriesPage(
  text: string,
  request: JournalPageRequest<SearchPageCursor>,
): Promise<JournalPage<SearchPageCursor>> {
  return serverFirst(
    () => searchServerJournalEntriesPage(text, request),
    ({ db, userId }) => deviceSearchPage(db, userId, text, request),
  );
}

/** The entries of one local calendar day (YYYY-MM-DD), the earliest first. */
export async function getJournalEntriesForDay(dateKey: string): Promise<JournalEntryRow[]> {
  return serverFirst(
    () => getServerJournalEntriesForDay(dateKey),
    ({ db, userId }) => deviceEntriesForDay(db, userId, dateKey),
  );
}

// ---- writes --------------------------------------------------------------------------------------

/** Writes one entry and queues its save, in one transaction; then tells the screens. */
async function writeEntry(
  change: (tx: SqlConnection, userId: string) => Promise<EntryRecord>,
): Promise<JournalEntryRow & { sync_state: SyncState }> {
  const { userId, db } = await journalAfterFirstPull();
  const record = await db.transaction(async (tx) => {
    const written = await change(tx, userId);
    await writeEntryRecord(tx, written);
    await queueOperation(tx, 'entry', written.id, written.server_updated_at !== null);
    return written;
  });
  notifyJournalChange();
  requestSync();
  return { ...entryRow(record, userId), sync_state: 'pending' };
}

export async function updateJournalEntry(
  entry: JournalEntryInput,
): Promise<JournalEntryRow & { sync_state: SyncState }> {
  const id = entry.id ?? newEntryId();
  return writeEntry(async (tx) => {
    const now = new Date();
    const existing = await readEntryRecord(tx, id);
    if (existing) {
      logger.info('📝 Updating existing journal entry:', id);
      const entryDate = entry.entry_date ?? now.toISOString();
      return {
        ...existing,
        title: entry.title ?? existing.title,
        content: entry.content ?? existing.content,
        entry_date: entryDate,
        entry_ms: Date.parse(entryDate),
        updated_at: nextVersion(existing.updated_at, now),
      };
    }
    logger.info('📝 Creating new journal entry:', id);
    const stamp = now.toISOString();
    const entryDate = entry.entry_date ?? stamp;
    return {
      id,
      title: entry.title || UNTITLED,
      content: entry.content ?? '',
      entry_date: entryDate,
      entry_ms: Date.parse(entryDate),
      pinned: 0,
      created_at: stamp,
      updated_at: stamp,
      server_updated_at: null,
      changed_at: null,
      conflict_copy: 0,
    };
  });
}

export async function deleteJournalEntry(id: string): Promise<void> {
  const { db } = await journalAfterFirstPull();
  const wholeJournalHere = (await fullJournal()) !== null;
  const deleted = await db.transaction(async (tx) => {
    const existing = await readEntryRecord(tx, id);
    if (existing) {
      await tx.run('delete from entries where id = ?', [id]);
      await queueOperation(tx, 'entry_delete', id, existing.server_updated_at !== null);
      return true;
    }
    // Before the first pull finished the list shows the server's entries, which this device may
    // not hold yet: the server still has to delete it (a missing one is fine there).
    if (wholeJournalHere) return false;
    await queueOperation(tx, 'entry_delete', id, true);
    return true;
  });
  if (!deleted) return;
  notifyJournalChange();
  requestSync();
}

/** Flips the pin; like every change it makes a new version of the entry for the server. */
export async function togglePinJournalEntry(
  id: string,
): Promise<JournalEntryRow & { sync_state: SyncState }> {
  await holdOnDevice(await journalAfterFirstPull(), id);
  return writeEntry(async (tx) => {
    const existing = await readEntryRecord(tx, id);
    if (!existing) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
    return {
      ...existing,
      pinned: existing.pinned === 1 ? 0 : 1,
      updated_at: nextVersion(existing.updated_at, new Date()),
    };
  });
}
