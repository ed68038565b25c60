// The signed-in user's shelves and the links that file entries on them, read from and written to
// the device journal. A shelf write queues its own operation; a link change is part of the
// entry's next version, so it reaches the server with the entry in one request.

import type { JournalEntryRow, JournalShelfRow, ShelfRow } from './database.types';
import { nextVersion } from './deviceJournal/decisions';
import { newEntryId } from './deviceJournal/entryIds';
import {
  entryRow,
  type EntryRecord,
  readEntryRecord,
  type ShelfRecord,
  shelfRow,
} from './deviceJournal/localRows';
import {
  linkedShelfIds,
  queueOperation,
  replaceLinks,
  writeEntryRecord,
} from './deviceJournal/localWrites';
import { joinedShelfIds } from './deviceJournal/shelfClash';
import type { SqlConnection } from './deviceJournal/sqlConnection';
import { journalAfterFirstPull, requestSync } from './deviceJournal/syncEngine';
import { notifyJournalChange } from './journalChanges';

export type Shelf = ShelfRow;
/** A link as the device knows it (the server gives links their own ids). */
export type JournalShelfLink = Omit<JournalShelfRow, 'id'>;

export const SHELF_NAME_EMPTY_MESSAGE = 'Shelf name cannot be empty';
export const SHELF_NAME_TAKEN_MESSAGE = 'A shelf with this name already exists';
export const NO_UPDATES_MESSAGE = 'No updates provided';
export const SHELF_NOT_FOUND_MESSAGE = 'Shelf not found';
export const ENTRY_NOT_FOUND_MESSAGE = 'Journal entry not found';
export const SHELVES_NOT_FOUND_MESSAGE = 'One or more shelves not found';
export const ALREADY_ATTACHED_MESSAGE = 'This shelf is already attached to the entry';

export interface ShelfChanges {
  name?: string;
  /** Present (null included) means: write it. */
  color?: string | null;
}

async function readShelf(tx: SqlConnection, id: string): Promise<ShelfRecord | null> {
  const [record] = await tx.all<ShelfRecord>('select * from shelves where id = ?', [id]);
  return record ?? null;
}

/** Whether another shelf carries exactly `name` (letter case counts, as on the server). */
async function nameTaken(tx: SqlConnection, name: string, exceptId = ''): Promise<boolean> {
  const rows = await tx.all('select 1 from shelves where name = ? and id <> ?', [name, exceptId]);
  return rows.length > 0;
}

async function writeShelf(tx: SqlConnection, record: ShelfRecord): Promise<void> {
  await tx.run(
    `insert into shelves (id, name, color, created_at, updated_at, on_server)
     values (?, ?, ?, ?, ?, ?)
     on conflict (id) do update set name = excluded.name, color = excluded.color,
       updated_at = excluded.updated_at`,
    [record.id, record.name, record.color, record.created_at, record.updated_at, record.on_server],
  );
  await queueOperation(tx, 'shelf', record.id, record.on_server === 1);
}

function changed(): void {
  notifyJournalChange();
  requestSync();
}

export async function getShelves(): Promise<Shelf[]> {
  const { userId, db } = await journalAfterFirstPull();
  const rows = await db.read((tx) => tx.all<ShelfRecord>('select * from shelves order by name'));
  return rows.map((row) => shelfRow(row, userId));
}

export async function getShelf(shelfId: string): Promise<Shelf> {
  const { userId, db } = await journalAfterFirstPull();
  const record = await db.read((tx) => readShelf(tx, shelfId));
  if (!record) throw new Error(SHELF_NOT_FOUND_MESSAGE);
  return shelfRow(record, userId);
}

export async function createShelf(name?: string, color?: string | null): Promise<Shelf> {
  if (!name || name.trim() === '') throw new Error(SHELF_NAME_EMPTY_MESSAGE);
  const trimmed = name.trim();
  const { userId, db } = await journalAfterFirstPull();
  const now = new Date().toISOString();
  const record: ShelfRecord = {
    id: newEntryId(),
    name: trimmed,
    color: color ? color : null,
    created_at: now,
    updated_at: now,
    changed_at: null,
    on_server: 0,
  };
  await db.transaction(async (tx) => {
    if (await nameTaken(tx, trimmed)) throw new Error(SHELF_NAME_TAKEN_MESSAGE);
    await writeShelf(tx, record);
  });
  changed();
  return shelfRow(record, userId);
}

export async function updateShelf(shelfId: string, changes: ShelfChanges): Promise<Shelf> {
  const { name, color } = changes;
  if (!name && !color) throw new Error(NO_UPDATES_MESSAGE);
  const trimmed = name?.trim();
  if (name && trimmed === '') throw new Error(SHELF_NAME_EMPTY_MESSAGE);
  const { userId, db } = await journalAfterFirstPull();
  const record = await db.transaction(async (tx) => {
    const existing = await readShelf(tx, shelfId);
    if (!existing) throw new Error(SHELF_NOT_FOUND_MESSAGE);
    if (trimmed && (await nameTaken(tx, trimmed, shelfId))) {
      throw new Error(SHELF_NAME_TAKEN_MESSAGE);
    }
    const next: ShelfRecord = {
      ...existing,
      name: trimmed ?? existing.name,
      color: 'color' in changes ? (color ?? null) : existing.color,
    };
    await writeShelf(tx, next);
    return next;
  });
  changed();
  return shelfRow(record, userId);
}

export async function deleteShelf(shelfId: string): Promise<void> {
  const { db } = await journalAfterFirstPull();
  const deleted = await db.transaction(async (tx) => {
    const existing = await readShelf(tx, shelfId);
    if (!existing) return false;
    // The links go with the shelf here as on the server, whose delete removes them too.
    await tx.run('delete from shelves where id = ?', [shelfId]);
    await queueOperation(tx, 'shelf_delete', shelfId, existing.on_server === 1);
    return true;
  });
  if (deleted) changed();
}

export async function isShelfInUse(shelfId: string): Promise<boolean> {
  const { db } = await journalAfterFirstPull();
  const rows = await db.read((tx) =>
    tx.all('select 1 from entry_shelves where shelf_id = ? limit 1', [shelfId]),
  );
  return rows.length > 0;
}

export async function getShelvesForEntry(entryId: string): Promise<Shelf[]> {
  const { userId, db } = await journalAfterFirstPull();
  const rows = await db.read((tx) =>
    tx.all<ShelfRecord>(
      `select s.* from entry_shelves l join shelves s on s.id = l.shelf_id
       where l.entry_id = ? order by l.position`,
      [entryId],
    ),
  );
  return rows.map((row) => shelfRow(row, userId));
}

export async function getEntriesForShelf(shelfId: string): Promise<JournalEntryRow[]> {
  const { userId, db } = await journalAfterFirstPull();
  const rows = await db.read((tx) =>
    tx.all<EntryRecord>(
      `select e.* from entry_shelves l join entries e on e.id = l.entry_id
       where l.shelf_id = ? order by l.created_at desc, e.entry_ms desc`,
      [shelfId],
    ),
  );
  return rows.map((row) => entryRow(row, userId));
}

/** Changes an entry's links as a new version of the entry, queued in the same transaction. */
async function changeLinks(
  entryId: string,
  decide: (tx: SqlConnection, current: string[]) => Promise<string[]>,
): Promise<void> {
  const { db } = await journalAfterFirstPull();
  await db.transaction(async (tx) => {
    const entry = await readEntryRecord(tx, entryId);
    if (!entry) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
    const next = await decide(tx, await linkedShelfIds(tx, entryId));
    const now = new Date();
    await replaceLinks(tx, entryId, next, now.toISOString());
    await writeEntryRecord(tx, { ...entry, updated_at: nextVersion(entry.updated_at, now) });
    await queueOperation(tx, 'entry', entryId, entry.server_updated_at !== null);
  });
  changed();
}

async function requireShelves(tx: SqlConnection, shelfIds: readonly string[]): Promise<void> {
  if (shelfIds.length === 0) return;
  const found = await tx.all(
    `select id from shelves where id in (${shelfIds.map(() => '?').join(',')})`,
    [...shelfIds],
  );
  // A list naming one shelf twice finds fewer rows than it has ids, and fails here too.
  if (found.length !== shelfIds.length) throw new Error(SHELVES_NOT_FOUND_MESSAGE);
}

/**
 * Files the entry on those of these shelves that still exist, in this order: a shelf deleted while
 * the editor had it chosen (here or on another device) is left out instead of failing the save,
 * and one that joined the server's shelf of its name is that shelf.
 */
export async function fileEntryOnShelves(entryId: string, shelfIds: string[]): Promise<void> {
  await changeLinks(entryId, async (tx) => {
    const wanted = [...new Set(await joinedShelfIds(tx, shelfIds))];
    if (wanted.length === 0) return [];
    const found = await tx.all<{ id: string }>(
      `select id from shelves where id in (${wanted.map(() => '?').join(',')})`,
      wanted,
    );
    const existing = new Set(found.map((row) => row.id));
    return wanted.filter((id) => existing.has(id));
  });
}

export async function attachShelfToEntry(
  entryId: string,
  shelfId: string,
): Promise<JournalShelfLink> {
  const createdAt = new Date().toISOString();
  await changeLinks(entryId, async (tx, current) => {
    if (!(await readShelf(tx, shelfId))) throw new Error(SHELF_NOT_FOUND_MESSAGE);
    if (current.includes(shelfId)) throw new Error(ALREADY_ATTACHED_MESSAGE);
    return [...current, shelfId];
  });
  return { journal_entry_id: entryId, shelf_id: shelfId, created_at: createdAt };
}

export async function detachShelfFromEntry(entryId: string, shelfId: string): Promise<void> {
  await changeLinks(entryId, async (_tx, current) => current.filter((id) => id !== shelfId));
}

/** Puts the entry on exactly these shelves, in this order; a failed check changes nothing. */
export async function setShelvesForEntry(entryId: string, shelfIds: string[]): Promise<void> {
  await changeLinks(entryId, async (tx) => {
    await requireShelves(tx, shelfIds);
    return shelfIds;
  });
}
