// Deleting an entry with a way back: the entry leaves every list at once, and only when the undo
// window has passed without "Undo" is it deleted in the store. Closing the app inside the window
// therefore loses nothing: the delete simply never happened. The list's swipe and the editor's
// delete both come through here.

import { notifyJournalChange, onJournalChange } from './journalChanges';
import { type DeleteProgress, deleteJournalEntry, getDeleteProgress } from './journalEntries';
import { logger } from './logger';

/** How long "Undo" is offered before the delete is carried out. */
export const UNDO_WINDOW_MS = 5000;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
let pending: readonly string[] = [];
// Deleted here and not yet confirmed by the server: a list read from the server before the delete
// reached it must not show them again. Checked on every change of the journal (see `recheckGone`).
const gone = new Set<string>();
let hidden: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function setPending(next: readonly string[]): void {
  pending = next;
  hidden = new Set([...gone, ...pending]);
  for (const listener of [...listeners]) listener();
}

/** Entries waiting out their undo window, the latest last; a new array after every change. */
export function pendingDeletions(): readonly string[] {
  return pending;
}

/** Entries no list should show: waiting to be deleted, or deleted; a new set after every change. */
export function hiddenEntryIds(): ReadonlySet<string> {
  return hidden;
}

export function onPendingDeletionsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Whether a deleted entry stays out of every list: while its delete waits for the server, unless
 * the device copy holds it again. Once the server has the delete, no read brings the entry back
 * unless it was brought back elsewhere, and then it should show.
 */
export function staysGone({ deleteQueued, onDevice }: Omit<DeleteProgress, 'id'>): boolean {
  return deleteQueued && !onDevice;
}

let stopWatching: (() => void) | null = null;
let checking: Promise<void> | null = null;
let checkAgain = false;

async function recheckGone(): Promise<void> {
  const ids = [...gone];
  if (ids.length === 0) return;
  let progress: DeleteProgress[];
  try {
    progress = await getDeleteProgress(ids);
  } catch (error) {
    // They stay hidden; the next change tries again.
    logger.error('Error reading the progress of deletes:', error);
    return;
  }
  const settled = progress.filter((one) => !staysGone(one));
  if (settled.length === 0) return;
  for (const { id } of settled) gone.delete(id);
  if (gone.size === 0) {
    stopWatching?.();
    stopWatching = null;
  }
  setPending(pending);
}

/** Runs one check at a time; a change during a check makes it run once more. */
function scheduleRecheck(): void {
  if (checking) {
    checkAgain = true;
    return;
  }
  checking = (async () => {
    do {
      checkAgain = false;
      await recheckGone();
    } while (checkAgain);
  })().finally(() => {
    checking = null;
  });
}

async function carryOut(id: string): Promise<void> {
  timers.delete(id);
  try {
    await deleteJournalEntry(id);
    gone.add(id);
    stopWatching ??= onJournalChange(scheduleRecheck);
    notifyJournalChange();
  } catch (error) {
    // The entry is still stored, so it shows again.
    logger.error('Error deleting entry:', error);
  } finally {
    setPending(pending.filter((other) => other !== id));
  }
}

/** Hides the entry now and deletes it once the undo window has passed. */
export function deleteEntryWithUndo(id: string): void {
  if (timers.has(id)) return;
  timers.set(
    id,
    setTimeout(() => void carryOut(id), UNDO_WINDOW_MS),
  );
  setPending([...pending, id]);
}

/** Keeps the entry, with its shelves, as it was; false when its delete already went ahead. */
export function undoEntryDeletion(id: string): boolean {
  const timer = timers.get(id);
  if (timer === undefined) return false;
  clearTimeout(timer);
  timers.delete(id);
  setPending(pending.filter((other) => other !== id));
  return true;
}

/** Carries out every delete still waiting, at once (before the user's session ends, say). */
export async function settlePendingDeletions(): Promise<void> {
  const waiting = [...timers.entries()];
  for (const [, timer] of waiting) clearTimeout(timer);
  await Promise.all(waiting.map(([id]) => carryOut(id)));
}
