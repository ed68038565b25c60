import { lazy, Suspense } from 'react';

import type { StreakCelebrationProps } from './StreakCelebration';

// Drawn only once a streak has grown, so in the browser its code (and its animation libraries)
// is fetched then, not with the first screen.
const Celebration = lazy(() =>
  import('./StreakCelebration').then((module) => ({ default: module.StreakCelebration })),
);

export function StreakCelebration(props: StreakCelebrationProps) {
  return (
    <Suspense fallback={null}>
      <Celebration {...props} />
    </Suspense>
  );
}
