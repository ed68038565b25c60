// Writes to the device copy, each meant to run inside the transaction that also queues the
// operation telling the server, so the row, its links and the operation are kept together or not
// at all.

import { nextVersion, planOutboxWrite, type OutboxKind, type QueuedOp } from './decisions';
import { type EntryRecord, searchTextOf } from './localRows';
import type { SqlConnection } from './sqlConnection';
import type { PulledShelf } from './syncServer';

export async function writeEntryRecord(tx: SqlConnection, record: EntryRecord): Promise<void> {
  await tx.run(
    `insert into entries (id, title, content, entry_date, entry_ms, pinned, created_at,
       updated_at, server_updated_at, changed_at, conflict_copy, search_text)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     on conflict (id) do update set title = excluded.title, content = excluded.content,
       entry_date = excluded.entry_date, entry_ms = excluded.entry_ms, pinned = excluded.pinned,
       created_at = excluded.created_at, updated_at = excluded.updated_at,
       server_updated_at = excluded.server_updated_at, changed_at = excluded.changed_at,
       conflict_copy = excluded.conflict_copy,
       search_text = excluded.search_text`,
    [
      record.id,
      record.title,
      record.content,
      record.entry_date,
      record.entry_ms,
      record.pinned,
      record.created_at,
      record.updated_at,
      record.server_updated_at,
      record.changed_at,
      record.conflict_copy,
      searchTextOf(record.title, record.content),
    ],
  );
}

/** Writes a shelf as the server has it. */
export async function writeServerShelf(tx: SqlConnection, shelf: PulledShelf): Promise<void> {
  await tx.run(
    `insert into shelves (id, name, color, created_at, updated_at, changed_at, on_server)
     values (?, ?, ?, ?, ?, ?, 1)
     on conflict (id) do update set name = excluded.name, color = excluded.color,
       created_at = excluded.created_at, updated_at = excluded.updated_at,
       changed_at = excluded.changed_at, on_server = 1`,
    [shelf.id, shelf.name, shelf.color, shelf.created_at, shelf.updated_at, shelf.changed_at],
  );
}

/** Puts the entry on exactly these shelves, in this order; shelves this device lacks are skipped. */
export async function replaceLinks(
  tx: SqlConnection,
  entryId: string,
  shelfIds: readonly string[],
  createdAt: string,
): Promise<void> {
  await tx.run('delete from entry_shelves where entry_id = ?', [entryId]);
  let position = 0;
  for (const shelfId of new Set(shelfIds)) {
    position += 1;
    await tx.run(
      `insert into entry_shelves (entry_id, shelf_id, position, created_at)
       select ?, id, ?, ? from shelves where id = ?`,
      [entryId, position, createdAt, shelfId],
    );
  }
}

export async function linkedShelfIds(tx: SqlConnection, entryId: string): Promise<string[]> {
  const rows = await tx.all<{ shelf_id: string }>(
    'select shelf_id from entry_shelves where entry_id = ? order by position',
    [entryId],
  );
  return rows.map((row) => row.shelf_id);
}

export async function queuedOperations(tx: SqlConnection, targetId: string): Promise<QueuedOp[]> {
  return tx.all<QueuedOp>('select seq, kind, state from outbox where target_id = ? order by seq', [
    targetId,
  ]);
}

/** Queues the operation that tells the server about a write, folded into what already waits. */
export async function queueOperation(
  tx: SqlConnection,
  kind: OutboxKind,
  targetId: string,
  serverHasIt: boolean,
): Promise<void> {
  const plan = planOutboxWrite(await queuedOperations(tx, targetId), kind, serverHasIt);
  for (const seq of plan.drop) await tx.run('delete from outbox where seq = ?', [seq]);
  if (plan.append) {
    await tx.run('insert into outbox (kind, target_id, created_at) values (?, ?, ?)', [
      plan.append,
      targetId,
      new Date().toISOString(),
    ]);
  }
}

/** Operations that have not reached the server: waiting, on their way, or refused. */
export async function countQueued(db: SqlConnection): Promise<number> {
  const [row] = await db.all<{ n: number }>('select count(*) as n from outbox');
  return row?.n ?? 0;
}

/**
 * Queues a new version of the entries on a shelf, so the server files them there: `sent` only
 * those it already has (a save not yet sent carries the link anyway). A new version, since the
 * server takes a version it has seen as sent before and would leave its links as they are.
 */
export async function refileShelfEntries(
  tx: SqlConnection,
  shelfId: string,
  which: 'all' | 'sent',
): Promise<void> {
  const entries = await tx.all<{
    id: string;
    updated_at: string;
    server_updated_at: string | null;
  }>(
    `select e.id, e.updated_at, e.server_updated_at from entry_shelves l
     join entries e on e.id = l.entry_id where l.shelf_id = ?`,
    [shelfId],
  );
  const now = new Date();
  for (const entry of entries) {
    if (which === 'sent' && entry.server_updated_at === null) continue;
    await tx.run('update entries set updated_at = ? where id = ?', [
      nextVersion(entry.updated_at, now),
      entry.id,
    ]);
    await queueOperation(tx, 'entry', entry.id, entry.server_updated_at !== null);
  }
}

/** The entry's shelves that the server has not got yet (their sends wait or were refused). */
export async function unsentShelfIds(tx: SqlConnection, entryId: string): Promise<string[]> {
  const rows = await tx.all<{ shelf_id: string }>(
    `select l.shelf_id from entry_shelves l join shelves s on s.id = l.shelf_id
     where l.entry_id = ? and s.on_server = 0 order by l.position`,
    [entryId],
  );
  return rows.map((row) => row.shelf_id);
}

/** Sets one of the sync's own notes (cursors, flags, shelves joined elsewhere). */
export async function writeSyncMeta(tx: SqlConnection, key: string, value: string): Promise<void> {
  await tx.run(
    'insert into sync_meta (key, value) values (?, ?) on conflict (key) do update set value = excluded.value',
    [key, value],
  );
}

/** Puts an operation back in its place in the outbox, to be sent again with the next pass. */
export async function sendAgain(tx: SqlConnection, seq: number): Promise<void> {
  await tx.run("update outbox set state = 'waiting', attempts = attempts + 1 where seq = ?", [seq]);
}
