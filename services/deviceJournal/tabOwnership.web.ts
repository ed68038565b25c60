// In a browser a database's files can be held by one tab at a time: the tab holding the lock
// named after the user owns them. Another tab is told so instead of failing on the files.

import { JOURNAL_IN_OTHER_TAB_MESSAGE } from './journalMessages';

/** Claims the user's journal for this tab; resolves to the function that lets it go. */
export async function claimJournal(userId: string): Promise<() => void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without the Locks API there is no way to tell; opening the files then decides.
  if (!locks) return () => {};
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(`tavelo-journal-${userId}`, { ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock) await held;
      })
      .catch(reject);
  });
  if (!granted) throw new Error(JOURNAL_IN_OTHER_TAB_MESSAGE);
  return release;
}
