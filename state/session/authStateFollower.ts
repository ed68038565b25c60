import {
  handleAuthUser,
  type AuthCheckOutcome,
  type AuthStateHandlerDeps,
} from './authStateHandler';

type User = { id: string };

export type AuthStateFollower = {
  /** One authentication-state event: the user of its session, or none. */
  report: (user: User | null) => void;
  /**
   * Before the first report only: the user of the session stored on the device counts as signed
   * in, unconfirmed, while the client is still trying to renew it. The first report then runs the
   * normal check (a refusal still signs out). Ignored once any report has come.
   */
  assumeStoredUser: (user: User) => void;
  /** The app is in the foreground again: repeat a check that got no answer. */
  returnToForeground: () => void;
  /** Resolves when the check of the latest event has ended (for tests and callers that wait). */
  settled: () => Promise<AuthCheckOutcome | null>;
};

// Backend calls made inside the client's event callback would wait on its own auth lock, which
// is held while subscribers run; the check starts right after instead.
const nextTick = (run: () => void) => {
  setTimeout(run, 0);
};

/**
 * Runs the profile check for every authentication event, newest first: an event overtakes every
 * check still running for an older one, so only the latest decides the signed-in state.
 */
export function followAuthState(
  deps: Omit<AuthStateHandlerDeps, 'isCurrent'>,
  schedule: (run: () => void) => void = nextTick,
): AuthStateFollower {
  let generation = 0;
  let latestUser: User | null = null;
  let latestOutcome: AuthCheckOutcome | null = null;
  let latestCheck: Promise<AuthCheckOutcome | null> = Promise.resolve(null);

  const report = (user: User | null) => {
    generation += 1;
    const mine = generation;
    latestUser = user;
    latestOutcome = null;
    latestCheck = new Promise((resolve) => {
      schedule(() => {
        void handleAuthUser(user, { ...deps, isCurrent: () => mine === generation }).then(
          (outcome) => {
            if (mine === generation) latestOutcome = outcome;
            resolve(outcome);
          },
        );
      });
    });
  };

  return {
    report,
    assumeStoredUser: (user) => {
      if (generation > 0) return;
      deps.logger.warn('No session report yet, letting the stored session in unconfirmed');
      latestUser = user;
      latestOutcome = 'unconfirmed';
      deps.setSignedIn(true);
    },
    returnToForeground: () => {
      if (latestOutcome === 'unconfirmed') report(latestUser);
    },
    settled: () => latestCheck,
  };
}
