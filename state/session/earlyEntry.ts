import type { AuthStateFollower } from './authStateFollower';

import type { Logger } from '@/services/logger';

/**
 * How long the root waits for the client's first session report before it lets a stored session
 * in unconfirmed. With a token to renew and no connection the client retries for half a minute
 * before it reports at all.
 */
export const FIRST_REPORT_WAIT_MS = 1000;

export type EarlyEntryDeps = {
  follower: Pick<AuthStateFollower, 'assumeStoredUser'>;
  /** Calls back when a request to the backend found no connection; returns the unsubscribe. */
  onConnectionLost: (listener: () => void) => () => void;
  readStoredUser: () => Promise<{ id: string } | null>;
  logger: Logger;
  waitMs?: number;
};

/**
 * Lets the user of a stored session in, as signed in but unconfirmed, when the first session
 * report has not come after a short wait or as soon as the fetch layer finds no connection,
 * whichever is first. Once only; the returned function calls it off (the first report came).
 */
export function enterBeforeFirstReport(deps: EarlyEntryDeps): () => void {
  let done = false;
  const stop = () => {
    done = true;
    clearTimeout(timer);
    unsubscribe();
  };
  const enter = async () => {
    if (done) return;
    stop();
    try {
      const user = await deps.readStoredUser();
      if (user) deps.follower.assumeStoredUser(user);
    } catch (error) {
      deps.logger.warn('Error reading the stored session:', error);
    }
  };
  const timer = setTimeout(() => void enter(), deps.waitMs ?? FIRST_REPORT_WAIT_MS);
  const unsubscribe = deps.onConnectionLost(() => void enter());
  return stop;
}
