// An imported row under an id another account already holds (an import of someone else's
// export keeps the file's ids): the row rules refuse it. The row takes the id `reassignedId`
// gives, which follows from the owner and the old id, so importing the same file again finds it
// there; it is sent again under that id, and its links follow it. Only imported rows move: a
// save refused for any other reason keeps its id and shows as failed.

import { reassignedId } from '../journalExport/reassignedId';

import { journalUserId } from './journalDatabase';
import { queueOperation } from './localWrites';
import type { SqlConnection } from './sqlConnection';
import type { SqlQueue } from './sqlQueue';

/** The refusal of a write to a row the caller may not change. */
export const REFUSED_ROW_CODE = '42501';

/** `reassignedId` makes version 8 UUIDs; one of them refused as well stays refused. */
const isReassigned = (id: string) => id[14] === '8';

/**
 * Whether a refusal may mean "the id is taken": the row rules refused it while the session still
 * belongs to the journal's user (signed out, every write is refused the same way, and no id would
 * help). An id already reassigned once is not moved again. Only a row the server never had moves.
 */
export function isTakenIdRefusal(refusal: { code: string; id: string; signedIn: boolean }) {
  return refusal.code === REFUSED_ROW_CODE && refusal.signedIn && !isReassigned(refusal.id);
}

const IMPORTED = 'imported:';

/**
 * Notes rows an import wrote, so a refusal of their id moves them; notes of rows the server has
 * since taken are dropped.
 */
export async function markImported(tx: SqlConnection, ids: readonly string[]): Promise<void> {
  await tx.run(
    `delete from sync_meta where key like '${IMPORTED}%' and substr(key, ${IMPORTED.length + 1}) not in
       (select id from entries where server_updated_at is null
        union select id from shelves where on_server = 0)`,
  );
  for (const id of ids) {
    await tx.run('insert into sync_meta (key, value) values (?, ?) on conflict (key) do nothing', [
      IMPORTED + id,
      '1',
    ]);
  }
}

/** Takes the note off `id`; answers whether it was imported. */
async function takeImportedNote(tx: SqlConnection, id: string): Promise<boolean> {
  const key = IMPORTED + id;
  const noted = (await tx.all('select 1 from sync_meta where key = ?', [key])).length > 0;
  await tx.run('delete from sync_meta where key = ?', [key]);
  return noted;
}

async function idFree(tx: SqlConnection, table: 'entries' | 'shelves', id: string) {
  return (await tx.all(`select 1 from ${table} where id = ?`, [id])).length === 0;
}

/** Moves a never-sent entry to `to` and queues its save; false when it cannot move. */
async function moveEntry(tx: SqlConnection, from: string, to: string): Promise<boolean> {
  const [entry] = await tx.all<{ server_updated_at: string | null }>(
    'select server_updated_at from entries where id = ?',
    [from],
  );
  if (!entry || entry.server_updated_at !== null || !(await idFree(tx, 'entries', to))) {
    return false;
  }
  await tx.run(
    `insert into entries (id, title, content, entry_date, entry_ms, pinned, created_at, updated_at,
       server_updated_at, changed_at, conflict_copy, search_text)
     select ?, title, content, entry_date, entry_ms, pinned, created_at, updated_at,
       server_updated_at, changed_at, conflict_copy, search_text from entries where id = ?`,
    [to, from],
  );
  await tx.run(
    `insert into entry_shelves (entry_id, shelf_id, position, created_at)
     select ?, shelf_id, position, created_at from entry_shelves where entry_id = ?`,
    [to, from],
  );
  await tx.run('delete from entries where id = ?', [from]);
  await tx.run('delete from outbox where target_id = ?', [from]);
  await queueOperation(tx, 'entry', to, false);
  return true;
}

/**
 * Moves a never-sent shelf to `to` and queues it, then the saves of its entries after it: an
 * entry sent before the shelf arrives would lose the link (the server drops unknown shelves).
 */
async function moveShelf(tx: SqlConnection, from: string, to: string): Promise<boolean> {
  const [shelf] = await tx.all<{ on_server: number }>(
    'select on_server from shelves where id = ?',
    [from],
  );
  if (!shelf || shelf.on_server !== 0 || !(await idFree(tx, 'shelves', to))) return false;
  await tx.run(
    `insert into shelves (id, name, color, created_at, updated_at, changed_at, on_server)
     select ?, name, color, created_at, updated_at, changed_at, 0 from shelves where id = ?`,
    [to, from],
  );
  await tx.run('update entry_shelves set shelf_id = ? where shelf_id = ?', [to, from]);
  await tx.run('delete from shelves where id = ?', [from]);
  await tx.run('delete from outbox where target_id = ?', [from]);
  await queueOperation(tx, 'shelf', to, false);
  const linked = await tx.all<{ entry_id: string; server_updated_at: string | null }>(
    `select l.entry_id, e.server_updated_at from entry_shelves l join entries e on e.id = l.entry_id
     where l.shelf_id = ?`,
    [to],
  );
  for (const { entry_id: entryId, server_updated_at: base } of linked) {
    await tx.run(
      "delete from outbox where target_id = ? and kind = 'entry' and state <> 'sending'",
      [entryId],
    );
    await queueOperation(tx, 'entry', entryId, base !== null);
  }
  return true;
}

const signedInAs = (userId: string) =>
  journalUserId().then(
    (id) => id === userId,
    () => false,
  );

/**
 * After a refusal of an entry or shelf save: when its id is taken, gives the row its reassigned
 * id in one transaction with its operations and answers the new id; else null (it stays refused).
 */
export async function moveRefusedRow(
  db: SqlQueue,
  userId: string,
  refused: { kind: string; id: string; code: string },
): Promise<string | null> {
  const { kind, id, code } = refused;
  if (kind !== 'entry' && kind !== 'shelf') return null;
  if (!isTakenIdRefusal({ code, id, signedIn: await signedInAs(userId) })) return null;
  const to = await reassignedId(userId, id);
  const moved = await db.transaction(async (tx) => {
    if (!(await takeImportedNote(tx, id))) return false;
    return kind === 'entry' ? moveEntry(tx, id, to) : moveShelf(tx, id, to);
  });
  return moved ? to : null;
}
