import { supabase } from './supabase';

const landing = new Set<Promise<unknown>>();

/**
 * Marks work that may set a recovery session (a reset link being handled). The router opens the
 * reset screen as soon as such a link arrives, so the screen's check waits for this work first.
 */
export function trackRecoveryWork<T>(work: Promise<T>): Promise<T> {
  landing.add(work);
  const done = () => landing.delete(work);
  work.then(done, done);
  return work;
}

/**
 * Whether the connection holds a session, as set from a recovery link, once every tracked link
 * has been handled. A reported error counts as none; anything the client raises reaches the
 * caller.
 */
export async function hasRecoverySession(): Promise<boolean> {
  await Promise.allSettled([...landing]);
  const { data, error } = await supabase.auth.getSession();
  return !error && data.session != null;
}
