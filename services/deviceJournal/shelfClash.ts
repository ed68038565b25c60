// A shelf's name is unique per user on the server, but each device names shelves on its own:
// two devices (or one offline and the web) can each make "Work", and the second upsert is refused
// with the unique key's code. Left at that, the shelf and the entries filed on it would never
// reach the server. Instead, a shelf made here joins the server's shelf of that name (its entries
// are filed there, here and through the outbox), and a shelf the server has, renamed here to a
// name taken meanwhile, takes a free name and is sent again. `planShelfClash` decides which.

import { logger } from '../logger';

import { freeShelfName, nextVersion, planShelfClash } from './decisions';
import { type ShelfRecord } from './localRows';
import { refileShelfEntries, sendAgain, writeServerShelf, writeSyncMeta } from './localWrites';
import type { SqlConnection } from './sqlConnection';
import type { SqlQueue } from './sqlQueue';
import { fetchShelves, type PulledShelf } from './syncServer';

/** The refusal of a write that would give two rows the same unique key (here: a shelf's name). */
export const NAME_TAKEN_CODE = '23505';

/**
 * Files every entry on `from` on `into` instead, each as a new version queued for the server (a
 * save already sent lost the link: the server drops shelves it lacks), repoints drafts and notes
 * the join for editors still open, and removes `from` with its operations.
 */
async function mergeShelf(tx: SqlConnection, from: string, into: PulledShelf): Promise<void> {
  // The server's shelf stays as it is, colour included: it is the one other devices show, and
  // the user chose the colour there as much as here.
  const [known] = await tx.all('select 1 from shelves where id = ?', [into.id]);
  if (!known) await writeServerShelf(tx, into);
  // Their saves read the links when they leave, by then on the server's shelf.
  await refileShelfEntries(tx, from, 'all');
  // An entry on both keeps its place on the server's shelf; the other link goes with `from`.
  await tx.run('update or ignore entry_shelves set shelf_id = ? where shelf_id = ?', [
    into.id,
    from,
  ]);
  await repointDrafts(tx, from, into.id);
  await writeSyncMeta(tx, JOINED + from, into.id);
  await tx.run('delete from shelves where id = ?', [from]);
  await tx.run('delete from outbox where target_id = ?', [from]);
}

const JOINED = 'joined_shelf:';

/**
 * The shelves these ids name now: a shelf that joined the server's is that one. An editor opened
 * before the join still holds the old id, and its save must not leave the shelf out.
 */
export async function joinedShelfIds(tx: SqlConnection, ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await tx.all<{ key: string; value: string }>(
    `select key, value from sync_meta where key in (${ids.map(() => '?').join(',')})`,
    ids.map((id) => JOINED + id),
  );
  const joined = new Map(rows.map((row) => [row.key.slice(JOINED.length), row.value]));
  return ids.map((id) => joined.get(id) ?? id);
}

/** Drafts that chose `from` choose `to`, so the editor's next save files the entry there. */
async function repointDrafts(tx: SqlConnection, from: string, to: string): Promise<void> {
  const drafts = await tx.all<{ key: string; draft: string }>(
    "select key, draft from drafts where draft like '%' || ? || '%'",
    [from],
  );
  for (const { key, draft } of drafts) {
    const body = JSON.parse(draft) as { shelfIds?: unknown };
    if (!Array.isArray(body.shelfIds)) continue;
    const ids = body.shelfIds.map((id) => (id === from ? to : id));
    body.shelfIds = [...new Set(ids)];
    await tx.run('update drafts set draft = ? where key = ?', [JSON.stringify(body), key]);
  }
}

/**
 * After the server refused shelf `shelfId` (operation `seq`) for its name: joins it to the
 * server's shelf of that name, renames it, or puts the operation back to be sent again (or drops
 * it, when the shelf is gone). Answers false when it stays refused. Raises the lookup's error (no
 * answer, a refusal).
 */
export async function settleShelfNameClash(
  db: SqlQueue,
  userId: string,
  seq: number,
  shelfId: string,
): Promise<boolean> {
  const server = await fetchShelves(userId);
  return db.transaction(async (tx) => {
    const [local] = await tx.all<ShelfRecord>('select * from shelves where id = ?', [shelfId]);
    const [op] = await tx.all<{ attempts: number }>('select attempts from outbox where seq = ?', [
      seq,
    ]);
    if (!op) return true;
    if (!local) {
      // Deleted here meanwhile: nothing of it is left to send.
      await tx.run('delete from outbox where seq = ?', [seq]);
      return true;
    }
    const sameName = server.find((shelf) => shelf.name === local.name && shelf.id !== shelfId);
    const plan = planShelfClash(
      { onServer: local.on_server === 1, attempts: op.attempts },
      sameName ?? null,
    );
    if (plan.action === 'merge' && sameName) {
      await mergeShelf(tx, shelfId, sameName);
      logger.warn(
        '🔀 Shelf made here and elsewhere under one name; joined',
        shelfId,
        '→',
        plan.into,
      );
      return true;
    }
    if (plan.action === 'rename') {
      const names = await tx.all<{ name: string }>('select name from shelves where id <> ?', [
        shelfId,
      ]);
      const name = freeShelfName(local.name, [
        ...server.filter((shelf) => shelf.id !== shelfId).map((shelf) => shelf.name),
        ...names.map((row) => row.name),
      ]);
      await tx.run('update shelves set name = ?, updated_at = ? where id = ?', [
        name,
        nextVersion(local.updated_at, new Date()),
        shelfId,
      ]);
      // Back in its place in the outbox: entries queued after the shelf still follow it.
      await sendAgain(tx, seq);
      logger.warn('⚠️ The new name of shelf', shelfId, 'is taken elsewhere; it took a free one');
      return true;
    }
    if (plan.action === 'retry') {
      await sendAgain(tx, seq);
      return true;
    }
    return false;
  });
}
