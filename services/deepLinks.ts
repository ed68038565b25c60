import { isAuthPopup } from './authPopup';
import { completeGoogleSession } from './googleSession';
import { decideLinkAction, describeLink, RESET_PASSWORD_PATHS } from './linkActions';
import { parseLink, type SessionTokens } from './linkParts';
import { forgetAddressTokens, subscribeToLinks } from './linkSource';
import { logger } from './logger';
import { trackRecoveryWork } from './recoverySession';
import { supabase } from './supabase';

export const RESET_PASSWORD_ROUTE = '/(auth)/reset-password';

/** Opens a screen once the route tree can navigate; the root passes its pending-navigation push. */
export type OpenScreen = (route: typeof RESET_PASSWORD_ROUTE) => void;

export { decideLinkAction, describeLink, type LinkAction } from './linkActions';

async function completeGoogleReturn(tokens: SessionTokens): Promise<void> {
  if (isAuthPopup()) {
    logger.info('🔗 Google return in the sign-in window; the app window completes it');
    return;
  }
  const outcome = await completeGoogleSession(tokens);
  if (outcome.status === 'session-error') {
    logger.error('Error setting OAuth session:', outcome.error);
  } else if (outcome.status === 'profile-error') {
    logger.error('Error creating OAuth profile:', outcome.error);
  }
}

// The router itself opens the screen a link's path names (at start, while running, and as the
// page address on the web); pushing it as well would stack a second reset screen.
function openResetPassword(link: string, openScreen: OpenScreen): void {
  if (RESET_PASSWORD_PATHS.has(parseLink(link).path)) {
    logger.info('🔗 Reset screen already open');
    return;
  }
  openScreen(RESET_PASSWORD_ROUTE);
}

export async function handleDeepLink(link: string, openScreen: OpenScreen): Promise<void> {
  logger.info('🔗 Link received:', describeLink(link));
  const action = decideLinkAction(link);
  try {
    switch (action.kind) {
      case 'google-return':
        await completeGoogleReturn(action.tokens);
        return;
      case 'recovery-session':
        // The reset screen checks the session itself, so a reported failure is not examined here.
        await trackRecoveryWork(
          supabase.auth.setSession({
            access_token: action.tokens.accessToken,
            refresh_token: action.tokens.refreshToken,
          }),
        );
        openResetPassword(link, openScreen);
        return;
      case 'open-reset-password':
        openResetPassword(link, openScreen);
        return;
      case 'ignore':
        logger.info('🔗 Link ignored');
    }
  } catch (error) {
    logger.error('Error handling deep link:', error);
  } finally {
    // Only once the session work is over: the router writes the address it started with when it
    // first settles, and would put the tokens back.
    if (action.kind === 'google-return' || action.kind === 'recovery-session') {
      forgetAddressTokens();
    }
  }
}

/** Started by the root when first shown; returns the function that stops it. */
export function startDeepLinkHandler(openScreen: OpenScreen): () => void {
  const { stop, initialHandled } = subscribeToLinks((link) => handleDeepLink(link, openScreen));
  // The starting link may be a reset link whose screen the router opens at once.
  void trackRecoveryWork(initialHandled);
  return stop;
}
