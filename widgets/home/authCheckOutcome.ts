import { isAuthApiError, isAuthSessionMissingError } from '@supabase/supabase-js';

export type AuthCheckOutcome = 'answered' | 'refused' | 'unanswered';

const REFUSED_STATUSES = new Set([401, 403]);
const REFUSAL_CODES = new Set([
  'bad_jwt',
  'no_authorization',
  'user_not_found',
  'session_not_found',
]);

/**
 * What a signed-in-user check's error means. Only an answer from the authentication service
 * that rejects the token or the user is a refusal; a request that never got an answer (no
 * signal, a timeout) or a busy or failing server says nothing about the session.
 */
export function authCheckOutcome(error: unknown): AuthCheckOutcome {
  if (!error || isAuthSessionMissingError(error)) return 'answered';
  if (!isAuthApiError(error)) return 'unanswered';
  const refused = REFUSED_STATUSES.has(error.status) || REFUSAL_CODES.has(error.code ?? '');
  return refused ? 'refused' : 'unanswered';
}
