import { isAuthSessionMissingError } from '@supabase/supabase-js';

import { isSessionRefusal } from '@/services/sessionRefusal';

export type AuthCheckOutcome = 'answered' | 'refused' | 'unanswered';

/**
 * What Home's signed-in-user check learned. No stored session is a plain answer (nobody is
 * signed in, nothing to sign out); only a definite refusal of the session ends it; anything else
 * (no signal, a timeout, a failing server) leaves the question open.
 */
export function authCheckOutcome(error: unknown): AuthCheckOutcome {
  if (!error || isAuthSessionMissingError(error)) return 'answered';
  return isSessionRefusal(error) ? 'refused' : 'unanswered';
}
