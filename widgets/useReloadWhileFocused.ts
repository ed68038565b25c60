import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { onJournalChange } from '@/services/journalChanges';

/**
 * Runs `reload` each time the screen comes into view and on every change of the journal while
 * it is in view, so a screen shows what was just written wherever it was written. Out of view it
 * reads nothing; its next showing reads afresh.
 */
export function useReloadWhileFocused(reload: () => void, enabled = true): void {
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      reload();
      return onJournalChange(reload);
    }, [reload, enabled]),
  );
}
