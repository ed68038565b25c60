import {
  type AuthError,
  AuthSessionMissingError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  type Session,
  type User,
} from '@supabase/supabase-js';

import { logger } from './logger';
import { supabase } from './supabase';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const USER_NOT_AUTHENTICATED = 'User not authenticated';

/** What the server said of the stored session: its user, or the error of the lookup. */
export type SessionCheck = { user: User | null; error: AuthError | null };

// The access token the server last confirmed, with that confirmation (shared while it runs).
let confirmed: { accessToken: string; check: Promise<SessionCheck> } | null = null;

/**
 * Asks the server whether it still knows the session's user: once per access token, that is once
 * per start and once per token refresh. Every table is guarded by row-level security, which checks
 * the token on each request anyway; this only makes a session the server has dropped fail here,
 * before any table is touched. A confirmation that got no answer is not kept, so the next call
 * asks again.
 */
function confirmOnce(session: Session): Promise<SessionCheck> {
  if (confirmed?.accessToken === session.access_token) return confirmed.check;
  const entry = {
    accessToken: session.access_token,
    check: supabase.auth
      .getUser(session.access_token)
      .then(({ data, error }) => ({ user: error ? null : data.user, error })),
  };
  confirmed = entry;
  const forget = () => {
    if (confirmed === entry) confirmed = null;
  };
  entry.check.then(({ error }) => {
    if (isAuthRetryableFetchError(error)) forget();
  }, forget);
  return entry.check;
}

/**
 * The stored session's user as the server confirmed it (once per access token), or the error
 * that stands for the answer: `AuthSessionMissingError` when no session is stored, the client's
 * own error when the stored one could not be read or renewed. Raises only what the client raises.
 */
export async function checkSessionUser(): Promise<SessionCheck> {
  const { data, error } = await supabase.auth.getSession();
  if (error) return { user: null, error };
  if (!data.session) return { user: null, error: new AuthSessionMissingError() };
  const check = await confirmOnce(data.session);
  // The session's own user: the client keeps it current on every refresh and user update.
  return check.user ? { user: data.session.user, error: null } : check;
}

/**
 * The signed-in user, from the session stored on the device. When there is none, or the server
 * answers that it no longer knows it (or the lookup fails on the device), a store raises `message`
 * before it touches any table. A lookup that got no answer (no connection, a server fault) says
 * nothing about who is signed in, so its error is passed on as it is rather than reported as a
 * sign-out.
 */
export async function requireUser(message: string = NOT_AUTHENTICATED): Promise<User> {
  let user: User | null = null;
  try {
    const check = await checkSessionUser();
    if (isAuthRetryableFetchError(check.error)) throw check.error;
    if (check.error && !isAuthSessionMissingError(check.error)) {
      logger.warn('Current user lookup failed:', check.error);
    }
    user = check.user;
  } catch (error) {
    if (isAuthRetryableFetchError(error)) throw error;
    logger.warn('Current user lookup failed:', error);
  }
  if (!user) throw new Error(message);
  return user;
}

/** The owner id for every read and write of the user's rows. */
export async function requireUserId(message: string = NOT_AUTHENTICATED): Promise<string> {
  return (await requireUser(message)).id;
}
