import { pushWhenReady } from '../state/pendingNavigation';

import { isAuthPopup } from './authPopup';
import { completeGoogleSession } from './googleSession';
import { parseLink, sessionTokensOf, type SessionTokens } from './linkParts';
import { ROUTER_SHOWS_LINK_PATH, subscribeToLinks } from './linkSource';
import { logger } from './logger';
import { supabase } from './supabase';

export const RESET_PASSWORD_ROUTE = '/(auth)/reset-password';

const RESET_PASSWORD_PATHS = new Set(['reset-password', '--/reset-password']);
const RECOVERY_MARKER = 'type=recovery';

export type LinkAction =
  | { kind: 'google-return'; tokens: SessionTokens }
  | { kind: 'recovery-session'; tokens: SessionTokens }
  | { kind: 'open-reset-password' }
  | { kind: 'ignore' };

/** What a link means: only the fragment decides between a Google return and a recovery session. */
export function decideLinkAction(link: string): LinkAction {
  const { path, fragment } = parseLink(link);
  const tokens = sessionTokensOf(fragment);
  if (tokens) {
    const type = fragment?.type ?? '';
    if (type === '') return { kind: 'google-return', tokens };
    if (type === 'recovery') return { kind: 'recovery-session', tokens };
  }
  if (RESET_PASSWORD_PATHS.has(path) || link.includes(RECOVERY_MARKER)) {
    return { kind: 'open-reset-password' };
  }
  return { kind: 'ignore' };
}

/** The log line's facts about a link: never the tokens, never the link itself. */
export function describeLink(link: string): string {
  const { path, fragment } = parseLink(link);
  const parts = [`path "${path}"`];
  if (fragment) {
    parts.push(
      `access token: ${fragment.access_token ? 'yes' : 'no'}`,
      `refresh token: ${fragment.refresh_token ? 'yes' : 'no'}`,
      `type: ${fragment.type ? fragment.type : 'none'}`,
    );
  }
  return parts.join(', ');
}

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

function openResetPassword(link: string): void {
  if (ROUTER_SHOWS_LINK_PATH && RESET_PASSWORD_PATHS.has(parseLink(link).path)) {
    logger.info('🔗 Reset screen already open');
    return;
  }
  pushWhenReady(RESET_PASSWORD_ROUTE);
}

export async function handleDeepLink(link: string): Promise<void> {
  logger.info('🔗 Link received:', describeLink(link));
  const action = decideLinkAction(link);
  try {
    switch (action.kind) {
      case 'google-return':
        await completeGoogleReturn(action.tokens);
        return;
      case 'recovery-session':
        // The reset screen checks the session itself, so a reported failure is not examined here.
        await supabase.auth.setSession({
          access_token: action.tokens.accessToken,
          refresh_token: action.tokens.refreshToken,
        });
        openResetPassword(link);
        return;
      case 'open-reset-password':
        openResetPassword(link);
        return;
      case 'ignore':
        logger.info('🔗 Link ignored');
    }
  } catch (error) {
    logger.error('Error handling deep link:', error);
  }
}

/** Started by the root when first shown; returns the function that stops it. */
export function startDeepLinkHandler(): () => void {
  return subscribeToLinks((link) => {
    void handleDeepLink(link);
  });
}
