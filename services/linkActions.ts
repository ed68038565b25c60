// What an incoming link means, decided from its text alone.
import { parseLink, sessionTokensOf, type SessionTokens } from './linkParts';

export const RESET_PASSWORD_PATHS = new Set(['reset-password', '--/reset-password']);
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
