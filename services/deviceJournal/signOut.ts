// What happens to a user's device journal when they leave. A sign-out keeps it while operations
// still wait for the server (the next sign-in sends them), unless the user chose to discard
// them; once nothing waits it is removed. Account deletion removes it whatever waits.

import { forgetDraftRescuesOf } from '../deviceStore';
import { logger } from '../logger';

import { mayRemoveDeviceJournal } from './decisions';
import {
  closeDeviceJournal,
  journalUserId,
  openJournal,
  removeJournalDatabase,
} from './journalDatabase';
import { countQueued } from './localWrites';
import { stopSync, syncNow } from './syncEngine';

async function signedInUser(): Promise<string | null> {
  try {
    return await journalUserId();
  } catch {
    // Nobody signed in: there is no journal open to close or remove.
    return null;
  }
}

async function leave(reason: 'sign-out' | 'account-deleted', discard: boolean): Promise<void> {
  // What still waits gets one more try while the session lasts; without an answer it stays.
  if (reason === 'sign-out' && !discard) {
    await syncNow().catch((error: unknown) => logger.warn('Sync at sign-out failed:', error));
  }
  await stopSync();
  const userId = await signedInUser();
  if (!userId) {
    await closeDeviceJournal();
    return;
  }
  let pending = 0;
  try {
    pending = await (await openJournal(userId)).read(countQueued);
  } catch (error) {
    // Unreadable: treat it as holding unsent work, which a sign-out must not lose.
    logger.error('❌ Device journal unreadable at sign-out:', error);
    pending = Number.POSITIVE_INFINITY;
  }
  if (mayRemoveDeviceJournal(reason, pending, discard)) {
    await removeJournalDatabase(userId);
    // Words the editor rescued as the page went away belong to that journal too.
    await forgetDraftRescuesOf(userId);
    logger.info('🗑️ Device journal removed');
  } else {
    await closeDeviceJournal();
    logger.info(`📦 Device journal kept: ${pending} operations wait for the server`);
  }
}

/** At sign-out: removes the journal once nothing waits, otherwise keeps it for the next sign-in. */
export function closeJournalAtSignOut(): Promise<void> {
  return leave('sign-out', false);
}

/** The user chose to sign out without sending what waits: everything goes. */
export function discardDeviceJournal(): Promise<void> {
  return leave('sign-out', true);
}

/** The account is being deleted: nothing of it stays on the device. */
export function removeJournalOfDeletedAccount(): Promise<void> {
  return leave('account-deleted', true);
}
