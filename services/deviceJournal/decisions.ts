// The decisions of the device journal that are easy to get wrong, as plain functions over plain
// data: what a new write does to the operations already waiting, what a conflict leaves behind,
// what a pulled change does to the device copy, what a sign-out may remove, when to retry.

export type OutboxKind = 'entry' | 'entry_delete' | 'shelf' | 'shelf_delete';
export type OutboxState = 'waiting' | 'sending' | 'failed';

export interface QueuedOp {
  seq: number;
  kind: OutboxKind;
  state: OutboxState;
}

export interface OutboxPlan {
  /** Operations to take out of the outbox. */
  drop: number[];
  /** The operation to add at the end, or null when the waiting ones already cover the write. */
  append: OutboxKind | null;
}

const isDelete = (kind: OutboxKind) => kind === 'entry_delete' || kind === 'shelf_delete';

/**
 * How a write of one entry or shelf joins the operations queued for it (oldest first). A save
 * sends the row as it is when it goes out, so a later save folds into a save not yet sent; one
 * already on its way cannot take it. Refused operations are superseded by the new write. A
 * delete of something the server never had (and is not receiving) needs no request at all.
 */
export function planOutboxWrite(
  queued: readonly QueuedOp[],
  incoming: OutboxKind,
  serverHasIt: boolean,
): OutboxPlan {
  const drop = queued.filter((op) => op.state === 'failed').map((op) => op.seq);
  const live = queued.filter((op) => op.state !== 'failed');
  const waiting = live.filter((op) => op.state === 'waiting');
  const lastWaiting = waiting[waiting.length - 1];
  const inFlight = live.some((op) => op.state === 'sending');
  if (!isDelete(incoming)) {
    if (lastWaiting && !isDelete(lastWaiting.kind)) return { drop, append: null };
    // A delete not yet sent, then the same id saved again: the save alone tells the server.
    if (lastWaiting) return { drop: [...drop, lastWaiting.seq], append: incoming };
    return { drop, append: incoming };
  }
  if (lastWaiting && isDelete(lastWaiting.kind)) return { drop, append: null };
  const unsent = waiting.map((op) => op.seq);
  const reachesServer = serverHasIt || inFlight;
  return { drop: [...drop, ...unsent], append: reachesServer ? incoming : null };
}

export const CONFLICT_SUFFIX = ' (conflicting copy)';

/** The title of the copy that keeps this device's version when the server's version won. */
export function conflictCopyTitle(title: string): string {
  return title.endsWith(CONFLICT_SUFFIX) ? title : `${title}${CONFLICT_SUFFIX}`;
}

export type PulledChange =
  { kind: 'row'; updatedAt: string } | { kind: 'deleted'; deletedAt: string };

/**
 * Microseconds since the epoch of a server timestamp: the server keeps microseconds, and two
 * writes within one millisecond must still come apart.
 */
export function stampMicros(stamp: string): number {
  const fraction = /:\d\d\.(\d+)/.exec(stamp)?.[1] ?? '';
  return Date.parse(stamp) * 1000 + Number(fraction.slice(3, 6).padEnd(3, '0'));
}

export interface LocalCopy {
  exists: boolean;
  /** The server version this device last saw, as its changed_at (null when it never had one). */
  serverUpdatedAt: string | null;
  /** Operations for it are still queued (waiting, on their way or refused). */
  queued: boolean;
}

export type PullAction = 'write' | 'remove' | 'skip';

/**
 * What a change pulled from the server does to the device copy. Anything with operations still
 * queued keeps this device's version: its own operation settles it with the server (a conflict
 * copy, or an edit that brings back an entry deleted elsewhere). A deletion removes only a version
 * older than itself: a pull may read a deletion and the row's return from different moments.
 */
export function planPulledChange(local: LocalCopy, change: PulledChange): PullAction {
  if (local.queued) return 'skip';
  if (change.kind === 'deleted') {
    if (!local.exists) return 'skip';
    // Written on the server after the deletion: brought back elsewhere, so it stays.
    const seen = local.serverUpdatedAt;
    if (seen !== null && stampMicros(seen) > stampMicros(change.deletedAt)) return 'skip';
    return 'remove';
  }
  if (local.exists && local.serverUpdatedAt === change.updatedAt) return 'skip';
  return 'write';
}

export type EntryLookup = 'device' | 'server' | 'missing';

/**
 * Where an entry asked for by id is read. The device copy answers for what it holds; until its
 * first pull has finished it may lack entries the server has (the list shows the server's pages,
 * a link names any entry), so the server is asked, unless an operation of this device for that
 * id still waits (its delete, say): then its absence here is this device's own doing.
 */
export function entryLookup(
  local: { exists: boolean; queued: boolean },
  wholeJournalHere: boolean,
): EntryLookup {
  if (local.exists) return 'device';
  return wholeJournalHere || local.queued ? 'missing' : 'server';
}

/**
 * Whether a user's device journal may be removed. Account deletion removes it always; a sign-out
 * only when nothing waits for the server or the user chose to discard what waits.
 */
export function mayRemoveDeviceJournal(
  reason: 'sign-out' | 'account-deleted',
  pendingOperations: number,
  discard: boolean,
): boolean {
  return reason === 'account-deleted' || pendingOperations === 0 || discard;
}

export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 5 * 60_000;

/** How long to wait before trying again after `failures` attempts in a row got no answer. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LONGEST_RETRY_MS);
}

/**
 * The updated_at of a new local version: now, or a millisecond after the previous version when
 * the clock has not moved on (or went back), so two versions never share a stamp.
 */
export function nextVersion(previous: string | null, now: Date): string {
  const previousMs = previous ? Date.parse(previous) : NaN;
  const nowMs = now.getTime();
  return new Date(
    Number.isNaN(previousMs) || nowMs > previousMs ? nowMs : previousMs + 1,
  ).toISOString();
}

export type ShelfClashPlan =
  | { action: 'merge'; into: string }
  | { action: 'rename' }
  | { action: 'retry' }
  | { action: 'fail' };

/** Sends of a clashing shelf that found no shelf of that name before it stays refused. */
export const SHELF_CLASH_RETRIES = 3;

/**
 * What a shelf this device sends becomes when the server refuses its name because another of the
 * user's shelves has it. One made here that the server never had is the same shelf made twice (on
 * two devices, or offline and on the web): it joins the server's. A shelf the server has was
 * renamed here: it keeps its entries under a free name, since merging two existing shelves behind
 * the user's back would surprise them. No shelf of that name found means it went meanwhile: send
 * again, a few times at most.
 */
export function planShelfClash(
  local: { onServer: boolean; attempts: number },
  sameName: { id: string } | null,
): ShelfClashPlan {
  if (local.onServer) return { action: 'rename' };
  if (sameName) return { action: 'merge', into: sameName.id };
  return local.attempts < SHELF_CLASH_RETRIES ? { action: 'retry' } : { action: 'fail' };
}

const NUMBERED = /^(.*\S) \((\d+)\)$/;

/**
 * The name a renamed shelf takes when its own is taken: the name with the first free number from
 * 2 ("Work (2)"); a name that already ends in a number counts on from its stem ("Work (3)").
 * Letter case counts, as in the server's unique key.
 */
export function freeShelfName(name: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  const stem = NUMBERED.exec(name)?.[1] ?? name;
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})`;
    if (!names.has(candidate)) return candidate;
  }
}
