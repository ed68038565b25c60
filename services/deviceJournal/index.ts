// What the rest of the app uses of the device journal besides the stores.

export { clearDraft, readDraft, saveDraft, type JournalDraft, type SavedDraft } from './drafts';
export { newEntryId } from './entryIds';
export { JOURNAL_IN_OTHER_TAB_MESSAGE } from './journalMessages';
export { closeDeviceJournal } from './journalDatabase';
export { discardDeviceJournal } from './signOut';
export {
  getPendingSyncCount,
  hasPendingSync,
  onPullProgress,
  type PullProgress,
  retryFailedSync,
  startSync,
  stopSync,
  syncNow,
  type SyncSummary,
} from './syncEngine';
export type { SyncState } from './localRows';
