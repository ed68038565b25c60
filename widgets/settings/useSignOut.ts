import { useRouter } from 'expo-router';
import { useState } from 'react';

import { authService } from '@/services/authService';
import { discardDeviceJournal, getPendingSyncCount } from '@/services/deviceJournal';
import { logger } from '@/services/logger';

/**
 * Logging out, asking first while entries still wait for the server: they stay on this device
 * (sent at the next sign-in) unless the user chooses to discard them.
 */
export function useSignOut() {
  const router = useRouter();
  // Entries waiting while the question is shown; null when it is not.
  const [waiting, setWaiting] = useState<number | null>(null);

  const finish = async (discard: boolean) => {
    setWaiting(null);
    try {
      if (discard) await discardDeviceJournal();
      await authService.signOut();
      router.replace('/login');
    } catch (error) {
      logger.error('Error logging out:', error);
    }
  };

  const signOut = async () => {
    let count = 0;
    try {
      count = await getPendingSyncCount();
    } catch (error) {
      // Unread, the journal is kept at sign-out anyway: nothing is lost by going on.
      logger.warn('Sync queue not read before logging out:', error);
    }
    if (count > 0) setWaiting(count);
    else await finish(false);
  };

  return {
    signOut,
    waiting,
    keepAndSignOut: () => finish(false),
    discardAndSignOut: () => finish(true),
    cancel: () => setWaiting(null),
  };
}
