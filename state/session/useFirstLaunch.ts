import { useEffect, useState } from 'react';

import { hasLaunchedBefore } from '@/services/deviceStore';
import { logger } from '@/services/logger';

/** True on the first launch, null until the flag has been read. Read once per process. */
export function useFirstLaunch(): boolean | null {
  const [firstLaunch, setFirstLaunch] = useState<boolean | null>(null);

  useEffect(() => {
    hasLaunchedBefore()
      .then((launched) => setFirstLaunch(!launched))
      .catch((error: unknown) => {
        logger.error('Error checking first launch:', error);
        setFirstLaunch(true);
      });
  }, []);

  return firstLaunch;
}
