// In a browser a database's files can be held by one tab at a time: the tab holding the lock
// named after the user owns them. A reload waits a moment for the page it replaces to let go;
// a tab still refused after that is told another tab has the journal instead of failing on the
// files.

import { JOURNAL_IN_OTHER_TAB_MESSAGE } from './journalMessages';

/** How long a tab waits for the journal before it says another tab has it. */
export const CLAIM_WAIT_MS = 3_000;

/** Claims the user's journal for this tab; resolves to the function that lets it go. */
export async function claimJournal(userId: string): Promise<() => void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without the Locks API there is no way to tell; opening the files then decides.
  if (!locks) return () => {};
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CLAIM_WAIT_MS);
  try {
    await new Promise<void>((resolve, reject) => {
      locks
        .request(`tavelo-journal-${userId}`, { signal: controller.signal }, async () => {
          resolve();
          await held;
        })
        .catch(reject);
    });
  } catch (error) {
    if (controller.signal.aborted) throw new Error(JOURNAL_IN_OTHER_TAB_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return release;
}
