// Brings the device copy up to what the server holds: shelves, entries and deletions changed
// since the last pull, read in windows under the row cap by (changed_at, id), the first window of
// each kind in one request, so a pull with little to bring costs one round trip. changed_at is the
// server's clock when a row was written, not when its transaction committed, so each pull starts
// a margin before the last one ended; versions already here are skipped. The first pull on a
// device reads everything and reports its progress.

import { logger } from '../logger';

import { planPulledChange } from './decisions';
import { readEntryRecord } from './localRows';
import {
  queuedOperations,
  replaceLinks,
  unsentShelfIds,
  writeEntryRecord,
  writeServerShelf,
  writeSyncMeta,
} from './localWrites';
import type { SqlConnection } from './sqlConnection';
import type { SqlQueue } from './sqlQueue';
import {
  countEntries,
  fetchChangesSince,
  fetchDeletions,
  fetchEntriesChanged,
  fetchEntry,
  fetchShelves,
  fetchShelvesChanged,
  type PullCursor,
  type PulledDeletion,
  type PulledEntry,
  type PulledShelf,
  PULL_WINDOW,
} from './syncServer';

/** How far before the last pull's end the next one starts reading. */
export const PULL_MARGIN_MS = 60_000;

const PULLED_UNTIL = 'pulled_until';
const FIRST_PULL_DONE = 'first_pull_done';

export interface PullProgress {
  /** Entries read so far in this pull. */
  entries: number;
  /** Entries on the server when the first pull began; null on later pulls. */
  total: number | null;
  /** The pull is over: finished, or cut short (no answer, a refusal) to be tried again later. */
  ended: boolean;
}

async function readMeta(db: SqlConnection, key: string): Promise<string | null> {
  const [row] = await db.all<{ value: string }>('select value from sync_meta where key = ?', [key]);
  return row?.value ?? null;
}

export async function isFirstPullDone(db: SqlQueue): Promise<boolean> {
  return (await db.read((tx) => readMeta(tx, FIRST_PULL_DONE))) !== null;
}

async function isQueued(tx: SqlConnection, id: string): Promise<boolean> {
  return (await queuedOperations(tx, id)).length > 0;
}

async function applyShelf(tx: SqlConnection, shelf: PulledShelf): Promise<boolean> {
  const [local] = await tx.all<{ changed_at: string | null }>(
    'select changed_at from shelves where id = ?',
    [shelf.id],
  );
  const action = planPulledChange(
    {
      exists: !!local,
      serverUpdatedAt: local?.changed_at ?? null,
      queued: await isQueued(tx, shelf.id),
    },
    { kind: 'row', updatedAt: shelf.changed_at },
  );
  if (action !== 'write') return false;
  await writeServerShelf(tx, shelf);
  return true;
}

async function applyEntry(tx: SqlConnection, entry: PulledEntry): Promise<boolean> {
  const local = await readEntryRecord(tx, entry.id);
  // changed_at moves with link changes too, so it tells versions apart better than updated_at.
  const action = planPulledChange(
    {
      exists: !!local,
      serverUpdatedAt: local?.changed_at ?? null,
      queued: await isQueued(tx, entry.id),
    },
    { kind: 'row', updatedAt: entry.changed_at },
  );
  if (action !== 'write') return false;
  // Links to shelves the server has not got yet are this device's to send; they stay.
  const unsent = await unsentShelfIds(tx, entry.id);
  await writeEntryRecord(tx, {
    id: entry.id,
    title: entry.title,
    content: entry.content,
    entry_date: entry.entry_date,
    entry_ms: Date.parse(entry.entry_date),
    pinned: entry.pinned ? 1 : 0,
    created_at: entry.created_at,
    updated_at: entry.updated_at,
    server_updated_at: entry.updated_at,
    changed_at: entry.changed_at,
    conflict_copy: local?.conflict_copy ?? 0,
  });
  await replaceLinks(tx, entry.id, [...entry.shelf_ids, ...unsent], entry.changed_at);
  return true;
}

async function applyDeletion(tx: SqlConnection, deletion: PulledDeletion): Promise<boolean> {
  const table = deletion.kind === 'entry' ? 'entries' : 'shelves';
  const [local] = await tx.all<{ changed_at: string | null }>(
    `select changed_at from ${table} where id = ?`,
    [deletion.row_id],
  );
  const action = planPulledChange(
    {
      exists: !!local,
      serverUpdatedAt: local?.changed_at ?? null,
      queued: await isQueued(tx, deletion.row_id),
    },
    { kind: 'deleted', deletedAt: deletion.deleted_at },
  );
  if (action !== 'remove') return false;
  await tx.run(`delete from ${table} where id = ?`, [deletion.row_id]);
  return true;
}

/**
 * Reads one entry and its shelves from the server into the device copy, as a pull would have
 * brought them (a later pull finds the same versions and skips them). Answers false when the
 * server has no such entry of the user; raises the request's error (no answer, a refusal).
 */
export async function pullEntry(db: SqlQueue, userId: string, id: string): Promise<boolean> {
  const entry = await fetchEntry(userId, id);
  if (!entry) return false;
  const shelves = await fetchShelves(userId, entry.shelf_ids);
  await db.transaction(async (tx) => {
    for (const shelf of shelves) await applyShelf(tx, shelf);
    await applyEntry(tx, entry);
  });
  return true;
}

/**
 * Applies `first`, the window the pull's first request brought, then reads on after its last row
 * in windows until one comes back short; each window in its own transaction.
 */
async function pullWindows<Row>(
  db: SqlQueue,
  first: Row[],
  fetch: (cursor: PullCursor) => Promise<Row[]>,
  cursorOf: (row: Row) => PullCursor,
  apply: (tx: SqlConnection, row: Row) => Promise<boolean>,
  onWindow: (rows: number) => void,
): Promise<{ changed: number; latest: string | null }> {
  let rows = first;
  let cursor: PullCursor | null = null;
  let changed = 0;
  while (rows.length > 0) {
    const window = rows;
    changed += await db.transaction(async (tx) => {
      let n = 0;
      for (const row of window) if (await apply(tx, row)) n += 1;
      return n;
    });
    cursor = cursorOf(window[window.length - 1]!);
    onWindow(window.length);
    if (window.length < PULL_WINDOW) break;
    rows = await fetch(cursor);
  }
  return { changed, latest: cursor?.at ?? null };
}

const later = (a: string | null, b: string | null) =>
  a === null ? b : b === null ? a : Date.parse(a) >= Date.parse(b) ? a : b;

/**
 * Pulls what changed on the server since the last pull; answers how many rows of the device copy
 * changed. Raises the request's error (no answer or a refusal) and keeps the last cursor then.
 */
export async function pullChanges(
  db: SqlQueue,
  userId: string,
  onProgress: (progress: PullProgress) => void = () => {},
): Promise<number> {
  const pulledUntil = await db.read((tx) => readMeta(tx, PULLED_UNTIL));
  const since = pulledUntil
    ? new Date(Date.parse(pulledUntil) - PULL_MARGIN_MS).toISOString()
    : null;
  const first = !(await isFirstPullDone(db));
  const total = first ? await countEntries(userId) : null;
  let entriesRead = 0;
  onProgress({ entries: 0, total, ended: false });
  try {
    // One request brings a window of each kind; only a kind with more goes on alone.
    const opening = await fetchChangesSince(since);
    const shelves = await pullWindows(
      db,
      opening.shelves,
      (cursor) => fetchShelvesChanged(userId, since, cursor),
      (shelf) => ({ at: shelf.changed_at, id: shelf.id }),
      applyShelf,
      () => {},
    );
    const entries = await pullWindows(
      db,
      opening.entries,
      (cursor) => fetchEntriesChanged(userId, since, cursor),
      (entry) => ({ at: entry.changed_at, id: entry.id }),
      applyEntry,
      (rows) => {
        entriesRead += rows;
        onProgress({ entries: entriesRead, total, ended: false });
      },
    );
    // A first pull has nothing to remove, and its answer brings no deletions.
    const deletions = since
      ? await pullWindows(
          db,
          opening.deletions,
          (cursor) => fetchDeletions(since, cursor),
          (deletion) => ({ at: deletion.deleted_at, id: deletion.row_id }),
          applyDeletion,
          () => {},
        )
      : { changed: 0, latest: null };

    const end = later(later(later(pulledUntil, shelves.latest), entries.latest), deletions.latest);
    await db.transaction(async (tx) => {
      if (end) await writeSyncMeta(tx, PULLED_UNTIL, end);
      if (first) await writeSyncMeta(tx, FIRST_PULL_DONE, new Date().toISOString());
    });
    const changed = shelves.changed + entries.changed + deletions.changed;
    if (changed > 0) logger.info(`⬇️ Pulled ${changed} changes`);
    return changed;
  } finally {
    onProgress({ entries: entriesRead, total, ended: true });
  }
}
