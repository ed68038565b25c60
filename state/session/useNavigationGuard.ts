import { useRootNavigationState, useRouter, useSegments, type Href } from 'expo-router';
import { useEffect } from 'react';

import { applyNavigation, decideNavigation, type GuardInput } from './navigationGuard';

import { logger } from '@/services/logger';
import { openPendingNavigation } from '@/state/pendingNavigation';

/**
 * Keeps the user where they belong after every change of the session state or the route, then
 * opens the held navigation requests (so a requested screen lands on top of the guard's move).
 */
export function useNavigationGuard(state: Omit<GuardInput, 'segments'>): void {
  const segments = useSegments();
  const router = useRouter();
  // The router refuses to move until the root navigator has mounted.
  const navigatorReady = Boolean(useRootNavigationState()?.key);
  const { signedIn, firstLaunch, checkingSession } = state;
  const route = segments.join('/');

  useEffect(() => {
    // Segments stay empty for a moment after the navigator mounts (a deep link may still be
    // opening its screen); "/" itself reports "(tabs)", so an empty route is never a real place.
    if (!navigatorReady || route === '') return;
    const current = route.split('/');
    logger.info(
      `🧭 Navigation guard: segments=[${current.join(', ')}] signedIn=${signedIn} firstLaunch=${firstLaunch} screen=${current[1] ?? current[0] ?? ''}`,
    );
    const decision = decideNavigation({
      signedIn,
      firstLaunch,
      checkingSession,
      segments: current,
    });
    applyNavigation(decision, (href) => router.replace(href as Href), logger);
  }, [navigatorReady, route, signedIn, firstLaunch, checkingSession, router]);

  useEffect(() => {
    if (!navigatorReady) return;
    return openPendingNavigation((href) => {
      try {
        router.push(href);
      } catch (error) {
        logger.error('Navigation error:', error);
      }
    });
  }, [navigatorReady, router]);
}
