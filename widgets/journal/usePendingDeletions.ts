import { useSyncExternalStore } from 'react';

import {
  hiddenEntryIds,
  onPendingDeletionsChange,
  pendingDeletions,
} from '@/services/entryDeletion';

/** Entries no list should show while their delete waits out its undo window, or after it. */
export function useHiddenEntryIds(): ReadonlySet<string> {
  return useSyncExternalStore(onPendingDeletionsChange, hiddenEntryIds);
}

/** The deletes that "Undo" can still take back, the latest last. */
export function usePendingDeletions(): readonly string[] {
  return useSyncExternalStore(onPendingDeletionsChange, pendingDeletions);
}
