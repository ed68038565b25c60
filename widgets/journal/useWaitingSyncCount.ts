import { useEffect, useState } from 'react';

import { getPendingSyncCount } from '@/services/deviceJournal';
import { onJournalChange } from '@/services/journalChanges';
import { logger } from '@/services/logger';

/** How many writes the server has not confirmed yet, read again after every journal change. */
export function useWaitingSyncCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let open = true;
    // Reads that finish out of order must not show an older count over a newer one.
    let asked = 0;
    const read = () => {
      const ask = ++asked;
      getPendingSyncCount().then(
        (next) => {
          if (open && ask === asked) setCount(next);
        },
        (error: unknown) => logger.error('Error reading the sync queue:', error),
      );
    };
    read();
    const stop = onJournalChange(read);
    return () => {
      open = false;
      stop();
    };
  }, []);
  return count;
}
