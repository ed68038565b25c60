import { useEffect, useState } from 'react';

import { onPullProgress, type PullProgress } from '@/services/deviceJournal';

/** The latest progress report of the pull running now, or null when none runs. */
export function usePullProgress(): PullProgress | null {
  const [progress, setProgress] = useState<PullProgress | null>(null);
  useEffect(() => onPullProgress((next) => setProgress(next.ended ? null : next)), []);
  return progress;
}
