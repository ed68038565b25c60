import { supabase } from './supabase';

/**
 * Whether the connection holds a session, as set from a recovery link. A reported error counts as
 * none; anything the client raises reaches the caller.
 */
export async function hasRecoverySession(): Promise<boolean> {
  const { data, error } = await supabase.auth.getSession();
  return !error && data.session != null;
}
