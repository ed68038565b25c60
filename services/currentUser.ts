import type { User } from '@supabase/supabase-js';

import { logger } from './logger';
import { supabase } from './supabase';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const USER_NOT_AUTHENTICATED = 'User not authenticated';

/**
 * The signed-in user as the backend sees it. A failed request counts as nobody signed in, so a
 * store raises `message` before it touches any table.
 */
export async function requireUser(message: string = NOT_AUTHENTICATED): Promise<User> {
  let user: User | null = null;
  try {
    ({
      data: { user },
    } = await supabase.auth.getUser());
  } catch (error) {
    logger.warn('Current user lookup failed:', error);
  }
  if (!user) throw new Error(message);
  return user;
}

/** The owner id for every read and write of the user's rows. */
export async function requireUserId(message: string = NOT_AUTHENTICATED): Promise<string> {
  return (await requireUser(message)).id;
}
