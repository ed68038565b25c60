// When the device journal and the server meet: right after a save, when the app returns to the
// foreground, when the network comes back, and on a timer that backs off while requests get no
// answer. A pass replays the outbox, then pulls what changed elsewhere; the pass a save asks for
// only sends it (its answer already brings the entry back). One pass runs at a time; a request
// for another while one runs makes that pass go round once more, so a save made during a flush
// is sent before `syncNow` resolves.

import { AppState } from 'react-native';

import { NOT_AUTHENTICATED } from '../currentUser';
import { notifyJournalChange } from '../journalChanges';
import { logger } from '../logger';

import { retryDelay } from './decisions';
import { currentJournal } from './journalDatabase';
import { countQueued } from './localWrites';
import { watchNetwork } from './networkWatch';
import { replayOutbox } from './outboxReplay';
import { isFirstPullDone, pullChanges, type PullProgress } from './pull';
import type { SqlQueue } from './sqlQueue';
import { NoAnswerError } from './syncServer';

export type { PullProgress } from './pull';

/** A save is sent this long after it was made, so the editor's follow-up writes join it. */
export const SAVE_SYNC_DELAY_MS = 250;

export interface SyncSummary {
  /** Operations the server confirmed in this run. */
  sent: number;
  /** Operations still queued (waiting or refused). */
  queued: number;
  /** A request got no answer; the outbox waits for the next try. */
  offline: boolean;
}

let running: Promise<SyncSummary> | null = null;
let runAgain = false;
// Whether the pass under way (or the next one) also pulls: any caller but a save wants it.
let pullWanted = false;
let failuresInARow = 0;
let automatic = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let timerPulls = false;
let stopWatching: (() => void) | null = null;

const progressListeners = new Set<(progress: PullProgress) => void>();

/** Follows the progress of a pull (the first one on a device reads every entry). */
export function onPullProgress(listener: (progress: PullProgress) => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

const reportProgress = (progress: PullProgress) => {
  for (const listener of [...progressListeners]) listener(progress);
};

/** Pulls; answers false when the server could not be reached. A refusal is logged, not raised. */
async function pull(db: SqlQueue, userId: string): Promise<boolean> {
  try {
    const changed = await pullChanges(db, userId, reportProgress);
    if (changed > 0) notifyJournalChange();
    return true;
  } catch (error) {
    if (error instanceof NoAnswerError) return false;
    logger.error('❌ Pull failed:', error);
    return true;
  }
}

async function onePass(withPull: boolean): Promise<SyncSummary> {
  const { userId, db } = await currentJournal();
  const outcome = await replayOutbox(db, userId, notifyJournalChange);
  const reached = !outcome.noAnswer && (!withPull || (await pull(db, userId)));
  const queued = await db.read(countQueued);
  if (reached) failuresInARow = 0;
  else failuresInARow += 1;
  return { sent: outcome.sent, queued, offline: !reached };
}

/** Sends what waits now, then pulls; resolves when done or the server could not be reached. */
export function syncNow(): Promise<SyncSummary> {
  return runPasses(true);
}

function runPasses(withPull: boolean): Promise<SyncSummary> {
  if (withPull) pullWanted = true;
  if (running) {
    runAgain = true;
    return running;
  }
  const run = (async () => {
    let sent = 0;
    try {
      for (;;) {
        runAgain = false;
        const withPullNow = pullWanted;
        pullWanted = false;
        let summary: SyncSummary;
        try {
          summary = await onePass(withPullNow);
        } catch (error) {
          // A pass cut short (the journal closed under it at a sign-out) still owes the callers
          // that asked meanwhile a pass of their own.
          if (runAgain) continue;
          throw error;
        }
        sent += summary.sent;
        if (!runAgain || summary.offline) return { ...summary, sent };
      }
    } finally {
      running = null;
      scheduleRetry();
    }
  })();
  running = run;
  return run;
}

function schedule(delayMs: number, withPull: boolean): void {
  if (!automatic) return;
  // A save's timer taking the place of a retry's still pulls.
  const pulls = withPull || (timer !== null && timerPulls);
  if (timer) clearTimeout(timer);
  timerPulls = pulls;
  timer = setTimeout(() => {
    timer = null;
    syncInBackground(pulls);
  }, delayMs);
}

function scheduleRetry(): void {
  if (failuresInARow > 0) schedule(retryDelay(failuresInARow), true);
}

function syncInBackground(withPull = true): void {
  runPasses(withPull).catch((error: unknown) => {
    // Signed out between the trigger and the pass: nothing to sync, nothing wrong.
    if (error instanceof Error && error.message === NOT_AUTHENTICATED) return;
    logger.error('❌ Journal sync failed:', error);
  });
}

/** A write was queued: send it shortly (when automatic sync is on), without a pull of its own. */
export function requestSync(): void {
  schedule(SAVE_SYNC_DELAY_MS, false);
}

/** Turns automatic sync on for the signed-in user: foreground, network return, saves, retries. */
export function startSync(): void {
  if (automatic) return;
  automatic = true;
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') syncInBackground();
  });
  const network = watchNetwork(() => {
    failuresInARow = 0;
    syncInBackground();
  });
  stopWatching = () => {
    appState.remove();
    network();
  };
  syncInBackground();
}

/** Turns automatic sync off (sign-out); a pass under way finishes. */
export async function stopSync(): Promise<void> {
  automatic = false;
  if (timer) clearTimeout(timer);
  timer = null;
  stopWatching?.();
  stopWatching = null;
  failuresInARow = 0;
  await running?.catch(() => undefined);
}

/** Operations of the signed-in user that the server has not confirmed. */
export async function getPendingSyncCount(): Promise<number> {
  const { db } = await currentJournal();
  return db.read(countQueued);
}

export async function hasPendingSync(): Promise<boolean> {
  return (await getPendingSyncCount()) > 0;
}

/** Puts refused operations back in line (after the user asked to try again) and sends them. */
export async function retryFailedSync(): Promise<SyncSummary> {
  const { db } = await currentJournal();
  await db.transaction((tx) =>
    tx.run("update outbox set state = 'waiting' where state = 'failed'"),
  );
  notifyJournalChange();
  return syncNow();
}

// The first pull of a user's journal on this device, tried once per app start before the first
// read or write: they then meet the server's journal, not an empty device copy. Without an answer
// they go on with the device copy; the sync timers try again.
// Keyed by the open database, so a journal opened again (another sign-in) tries again.
const firstPullTried = new WeakMap<SqlQueue, Promise<void>>();

/** The signed-in user's journal, after its first pull on this device was tried. */
export async function journalAfterFirstPull(): Promise<{ userId: string; db: SqlQueue }> {
  const journal = await currentJournal();
  let tried = firstPullTried.get(journal.db);
  if (!tried) {
    tried = (async () => {
      if (fullyPulled.has(journal.db) || (await isFirstPullDone(journal.db))) return;
      await syncNow().then(
        () => undefined,
        (error: unknown) => logger.error('❌ First pull failed:', error),
      );
    })();
    firstPullTried.set(journal.db, tried);
  }
  await tried;
  return journal;
}

/** The journal when this device holds all of it (its first pull finished), else null. */
export async function fullJournal(): Promise<{ userId: string; db: SqlQueue } | null> {
  const journal = await journalAfterFirstPull();
  if (fullyPulled.has(journal.db)) return journal;
  if (!(await isFirstPullDone(journal.db))) return null;
  // Once done it stays done for this database: every later read skips the question.
  fullyPulled.add(journal.db);
  return journal;
}

const fullyPulled = new WeakSet<SqlQueue>();
