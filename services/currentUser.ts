import { isAuthRetryableFetchError, type Session, type User } from '@supabase/supabase-js';

import { logger } from './logger';
import { supabase } from './supabase';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const USER_NOT_AUTHENTICATED = 'User not authenticated';

// The access token the server last confirmed, with that confirmation (shared while it runs).
let confirmed: { accessToken: string; user: Promise<User | null> } | null = null;

/**
 * Asks the server whether it still knows the session's user: once per access token, that is once
 * per start and once per token refresh. Every table is guarded by row-level security, which checks
 * the token on each request anyway; this only makes a session the server has dropped fail here,
 * before any table is touched. A confirmation that got no answer is not kept, so the next call
 * asks again.
 */
function confirmOnce(session: Session): Promise<User | null> {
  if (confirmed?.accessToken === session.access_token) return confirmed.user;
  const entry = {
    accessToken: session.access_token,
    user: supabase.auth.getUser(session.access_token).then(({ data, error }) => {
      if (isAuthRetryableFetchError(error)) throw error;
      if (error) logger.warn('Current user lookup failed:', error);
      return data.user;
    }),
  };
  confirmed = entry;
  entry.user.catch(() => {
    if (confirmed === entry) confirmed = null;
  });
  return entry.user;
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
    const { data, error } = await supabase.auth.getSession();
    if (isAuthRetryableFetchError(error)) throw error;
    if (error) logger.warn('Current user lookup failed:', error);
    const session = data.session;
    // The session's own user: the client keeps it current on every refresh and user update.
    if (session && (await confirmOnce(session))) user = session.user;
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
