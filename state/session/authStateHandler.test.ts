/*
 * Runs one profile check at a time against fake dependencies, most of which write their name into
 * a shared `calls` list, so a test can assert which steps ran and in what order. The cases
 * separate three kinds of bad news: a missing row signs out and sweeps the stored session, a
 * refusal signs out without the sweep, and a lookup without a definite answer keeps the user
 * signed in. Others cover failing helpers, a newer event arriving midway and a profile that is
 * still being written.
 */
import { AuthApiError, AuthSessionMissingError } from '@supabase/supabase-js';

import { handleAuthUser, type AuthStateHandlerDeps } from './authStateHandler';

type Lookup = Awaited<ReturnType<AuthStateHandlerDeps['lookupProfile']>>;

const user = { id: 'user-1' };
const found: Lookup = { data: { id: 'user-1' }, error: null };
/**
 * No error and no data is a definite answer: the backend was reached and has no such row.
 */
const missing: Lookup = { data: null, error: null };

/**
 * Lookups are answered in list order, and a used-up list means a missing row. An override replaces
 * the whole default, so it appears in `calls` only if it pushes its own name.
 */
function setup(lookups: (Lookup | Error)[], overrides: Partial<AuthStateHandlerDeps> = {}) {
  const calls: string[] = [];
  const deps: AuthStateHandlerDeps = {
    lookupProfile: jest.fn(async () => {
      calls.push('lookup');
      const next = lookups.shift();
      // Raising inside the async mock rejects its promise, which takes the handler into its
      // `catch` instead of the branch for a returned error.
      if (next instanceof Error) throw next;
      return next ?? missing;
    }),
    signOut: jest.fn(async () => {
      calls.push('signOut');
    }),
    clearStoredSession: jest.fn(async () => {
      calls.push('clearStoredSession');
    }),
    settleProfileCreations: jest.fn(async () => false),
    onSignedIn: jest.fn(async () => {
      calls.push('onSignedIn');
    }),
    setSignedIn: jest.fn((signedIn: boolean) => {
      calls.push(`signedIn=${signedIn}`);
    }),
    logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() },
    ...overrides,
  };
  return { deps, calls };
}

describe('handleAuthUser', () => {
  it('with no user, is signed out without touching the backend', async () => {
    // `sessionUnanswered` is left out of the defaults; the handler reads its absence as false and
    // signs out.
    const { deps, calls } = setup([]);
    await expect(handleAuthUser(null, deps)).resolves.toBe('signed-out');
    expect(calls).toEqual(['signedIn=false']);
  });

  it.each<[string, () => Promise<boolean>, string, string]>([
    ['nothing stored', async () => false, 'signed-out', 'signedIn=false'],
    [
      'a stored session that could not be renewed offline',
      async () => true,
      'unconfirmed',
      'signedIn=true',
    ],
    [
      'a failing look at the stored session',
      async () => {
        // The handler catches this and its flag stays false, so a storage fault counts the same as
        // nothing stored.
        throw new Error('storage unavailable');
      },
      'signed-out',
      'signedIn=false',
    ],
  ])('with no user and %s: %s', async (_case, sessionUnanswered, outcome, state) => {
    const { deps, calls } = setup([], { sessionUnanswered });
    await expect(handleAuthUser(null, deps)).resolves.toBe(outcome);
    expect(calls).toEqual([state]);
    expect(deps.signOut).not.toHaveBeenCalled();
  });

  it('with a profile, signs in first and then runs the push set-up', async () => {
    const { deps, calls } = setup([found]);
    await expect(handleAuthUser(user, deps)).resolves.toBe('signed-in');
    expect(deps.lookupProfile).toHaveBeenCalledWith('user-1');
    // The push set-up is not awaited, yet it is already listed: its call is made synchronously
    // right after the state is set.
    expect(calls).toEqual(['lookup', 'signedIn=true', 'onSignedIn']);
    expect(deps.signOut).not.toHaveBeenCalled();
  });

  it('does not wait for the push set-up, and a failing one leaves the user signed in', async () => {
    // Keeps the push set-up pending until the test rejects it, so the check can only resolve below
    // if it does not wait for it.
    let failPush: (error: Error) => void = () => {};
    const { deps } = setup([found], {
      onSignedIn: jest.fn(() => new Promise<void>((_resolve, reject) => (failPush = reject))),
    });
    await expect(handleAuthUser(user, deps)).resolves.toBe('signed-in');
    expect(deps.setSignedIn).toHaveBeenCalledWith(true);

    failPush(new Error('no permission'));
    // Gives the rejection time to reach the handler's own `catch`, where it is logged.
    await new Promise(process.nextTick);
    expect(deps.logger.error).toHaveBeenCalledWith(
      'Error setting up push notifications on sign-in:',
      expect.any(Error),
    );
    // Still one call, so the late failure did not turn the user signed out afterwards.
    expect(deps.setSignedIn).toHaveBeenCalledTimes(1);
  });

  it('a push set-up that fails before returning its promise still leaves the user signed in', async () => {
    const failure = new Error('push module not ready');
    const { deps, calls } = setup([found], {
      onSignedIn: jest.fn(() => {
        // Raised by the call itself, with no promise to reject. The handler makes the call inside
        // a `try` of its own, so this too is logged there and never reaches the sign-out paths.
        throw failure;
      }),
    });
    await expect(handleAuthUser(user, deps)).resolves.toBe('signed-in');
    expect(calls).toEqual(['lookup', 'signedIn=true']);
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(deps.logger.error).toHaveBeenCalledWith(
      'Error setting up push notifications on sign-in:',
      failure,
    );
  });

  it('with a session but no profile row, signs out and sweeps the stored session', async () => {
    const { deps, calls } = setup([missing]);
    await expect(handleAuthUser(user, deps)).resolves.toBe('signed-out');
    // The state comes last, because receiving it means the session check is over; the sign-out and
    // the sweep have to be finished by then.
    expect(calls).toEqual(['lookup', 'signOut', 'clearStoredSession', 'signedIn=false']);
    expect(deps.logger.warn).toHaveBeenCalledWith(
      'Valid session but no profile found - signing out',
    );
    expect(deps.onSignedIn).not.toHaveBeenCalled();
  });

  // Both refusals are returned by the lookup, not raised. The cast lets the first carry a `code`,
  // which the lookup's error type does not declare.
  it.each<[string, Lookup]>([
    [
      'an expired token',
      { data: null, error: { code: 'PGRST303', message: 'JWT expired' } as never },
    ],
    [
      'a refused refresh token',
      {
        data: null,
        error: new AuthApiError(
          'Invalid Refresh Token: Refresh Token Not Found',
          400,
          'refresh_token_not_found',
        ),
      },
    ],
  ])(
    'when the backend refuses the session (%s), signs out without a sweep',
    async (_case, refused) => {
      const { deps, calls } = setup([refused]);
      await expect(handleAuthUser(user, deps)).resolves.toBe('signed-out');
      // No `clearStoredSession` here: the sweep belongs to the missing-row path alone.
      expect(calls).toEqual(['lookup', 'signOut', 'signedIn=false']);
      expect(deps.logger.warn).toHaveBeenCalledWith('Error checking profile:', refused.error);
    },
  );

  // The first two are returned as errors and the last is raised, so they pass through different
  // branches of the handler that must end alike.
  it.each<[string, Lookup | Error]>([
    [
      'no connection',
      { data: null, error: { message: 'TypeError: Failed to fetch', code: '' } as never },
    ],
    [
      'a server fault',
      { data: null, error: { message: 'internal error', code: 'XX000' } as never },
    ],
    ['a raised network failure', new TypeError('Network request failed')],
  ])(
    'without a definite answer (%s), keeps the user signed in unconfirmed',
    async (_case, lookup) => {
      const { deps, calls } = setup([lookup]);
      await expect(handleAuthUser(user, deps)).resolves.toBe('unconfirmed');
      // The state is a plain `true`; only the returned outcome tells this apart from a confirmed
      // sign-in.
      expect(calls).toEqual(['lookup', 'signedIn=true']);
      expect(deps.signOut).not.toHaveBeenCalled();
      expect(deps.clearStoredSession).not.toHaveBeenCalled();
      // Push set-up waits for a confirmed sign-in.
      expect(deps.onSignedIn).not.toHaveBeenCalled();
    },
  );

  it('when a refusal is raised, signs out and ends signed out, even if the sign-out raises too', async () => {
    const thrown = new AuthSessionMissingError();
    const { deps, calls } = setup([thrown], {
      signOut: jest.fn(async () => {
        calls.push('signOut');
        // The handler's wrapper around the sign-out logs this and carries on, so the state is
        // still set to false after it.
        throw new Error('still down');
      }),
    });
    await expect(handleAuthUser(user, deps)).resolves.toBe('signed-out');
    expect(calls).toEqual(['lookup', 'signOut', 'signedIn=false']);
    expect(deps.logger.warn).toHaveBeenCalledWith('Error validating user profile:', thrown);
  });

  it('changes nothing once a newer event has overtaken it', async () => {
    let current = true;
    const { deps, calls } = setup([], {
      isCurrent: () => current,
      lookupProfile: jest.fn(async () => {
        calls.push('lookup');
        // The newer event arrives while the lookup is under way. The missing row returned next
        // would otherwise lead to a sign-out and a sweep.
        current = false;
        return missing;
      }),
    });
    await expect(handleAuthUser(user, deps)).resolves.toBe('overtaken');
    expect(calls).toEqual(['lookup']);
  });

  describe('a brand-new account whose profile is still being written', () => {
    it('waits for the creation and signs in when the row is there', async () => {
      // The first lookup finds no row, the wait reports that a creation was running, and the
      // second lookup finds it.
      const { deps, calls } = setup([missing, found], {
        settleProfileCreations: jest.fn(async () => true),
      });
      await expect(handleAuthUser(user, deps)).resolves.toBe('signed-in');
      expect(calls).toEqual(['lookup', 'lookup', 'signedIn=true', 'onSignedIn']);
    });

    it('still signs out when the creation ended without a row', async () => {
      // The lookup is repeated once, not until a row appears: a second miss goes down the ordinary
      // missing-row path.
      const { deps, calls } = setup([missing, missing], {
        settleProfileCreations: jest.fn(async () => true),
      });
      await expect(handleAuthUser(user, deps)).resolves.toBe('signed-out');
      expect(calls).toEqual([
        'lookup',
        'lookup',
        'signOut',
        'clearStoredSession',
        'signedIn=false',
      ]);
    });

    it('looks only once when no creation is running', async () => {
      // The default `settleProfileCreations` answers false, so the first miss is final.
      const { deps } = setup([missing]);
      await handleAuthUser(user, deps);
      expect(deps.lookupProfile).toHaveBeenCalledTimes(1);
    });
  });
});
