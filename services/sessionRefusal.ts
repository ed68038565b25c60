import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

/**
 * Whether an error is a definite "no" to the session — the authentication service or the data
 * API refusing its tokens — as opposed to a request that never got an answer (no connection, a
 * timeout, a server fault) or an error that says nothing about the session. Only a definite
 * refusal may sign a user out; when in doubt this answers false.
 */
export function isSessionRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  // No connection (status 0) and 5xx answers both arrive as this class.
  if (isAuthRetryableFetchError(error)) return false;

  const { code, status, message } = error as {
    code?: unknown;
    status?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string' && REFUSAL_CODES.has(code)) return true;
  if (isAuthError(error)) {
    if (error.name === 'AuthSessionMissingError' || error.name === 'AuthInvalidJwtError') {
      return true;
    }
    if (status === 401 || status === 403) return true;
  }
  // Older servers and the OAuth-style refresh failures name the refusal only in their words.
  return typeof message === 'string' && REFUSAL_PHRASES.some((phrase) => message.includes(phrase));
}

const REFUSAL_CODES = new Set([
  // authentication service
  'bad_jwt',
  'no_authorization',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'session_not_found',
  'session_expired',
  'user_not_found',
  'user_banned',
  // data API: the token was refused
  'PGRST301',
  'PGRST302',
  'PGRST303',
]);

const REFUSAL_PHRASES = ['Invalid Refresh Token', 'JWT expired'];
