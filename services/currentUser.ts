import { isAuthRetryableFetchError, type User } from '@supabase/supabase-js';

import { logger } from './logger';
import { supabase } from './supabase';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const USER_NOT_AUTHENTICATED = 'User not authenticated';

/**
 * The signed-in user as the backend sees it. When the backend answers that nobody is signed in
 * (or the lookup fails on the device), a store raises `message` before it touches any table. A
 * lookup that got no answer (no connection, a server fault) says nothing about who is signed in,
 * so its error is passed on as it is rather than reported as a sign-out.
 */
export async function requireUser(message: string = NOT_AUTHENTICATED): Promise<User> {
  let user: User | null = null;
  try {
    const { data, error } = await supabase.auth.getUser();
    if (isAuthRetryableFetchError(error)) throw error;
    user = data.user;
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
