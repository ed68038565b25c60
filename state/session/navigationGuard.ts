import type { Logger } from '@/services/logger';

export type GuardInput = {
  signedIn: boolean | null;
  firstLaunch: boolean | null;
  checkingSession: boolean;
  segments: readonly string[];
};

export type GuardDecision =
  { action: 'none' } | { action: 'replace'; href: string; fallback?: string };

const SIGNED_OUT_SCREENS = ['login', 'signup', 'forgot-password', 'reset-password'];
const FIRST_LAUNCH_SCREENS = ['WelcomeScreen', ...SIGNED_OUT_SCREENS];

const NONE: GuardDecision = { action: 'none' };

/** Where the user belongs; the first matching row wins. Moves always replace the route. */
export function decideNavigation({
  signedIn,
  firstLaunch,
  checkingSession,
  segments,
}: GuardInput): GuardDecision {
  if (signedIn === null || firstLaunch === null || checkingSession) return NONE;
  const [group, screen = ''] = segments;

  if (signedIn) {
    if (group === '(tabs)' || screen === 'reset-password') return NONE;
    return { action: 'replace', href: '/(tabs)', fallback: '/' };
  }
  // Only the screen is tested for the signed-out rows, never the group.
  if (firstLaunch) {
    return FIRST_LAUNCH_SCREENS.includes(screen)
      ? NONE
      : { action: 'replace', href: '/(auth)/WelcomeScreen' };
  }
  return SIGNED_OUT_SCREENS.includes(screen) ? NONE : { action: 'replace', href: '/(auth)/login' };
}

/**
 * Whether the tabs may draw: not while the guard is about to move the user out of them, so a
 * signed-out visitor to "/" never gets the tabs (and their code) before the signed-out screen.
 */
export function tabsMayDraw(state: Omit<GuardInput, 'segments'>): boolean {
  return decideNavigation({ ...state, segments: ['(tabs)'] }).action === 'none';
}

export function applyNavigation(
  decision: GuardDecision,
  replace: (href: string) => void,
  logger: Logger,
): void {
  if (decision.action === 'none') return;
  try {
    replace(decision.href);
  } catch (error) {
    logger.error('Navigation error:', error);
    if (decision.fallback) replace(decision.fallback);
  }
}
