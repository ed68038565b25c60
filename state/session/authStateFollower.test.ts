/*
 * Feeds authentication events to the follower with a fake backend and records every signed-in
 * state it passes on. Checks start synchronously and lookups are answered from a list or by hand,
 * so each test fixes the order in which events and answers arrive. `settled()` stands for the
 * latest check only; one that was overtaken has to be waited for in another way.
 */
import { followAuthState } from './authStateFollower';
import type { AuthStateHandlerDeps } from './authStateHandler';

type Lookup = Awaited<ReturnType<AuthStateHandlerDeps['lookupProfile']>>;

const user = { id: 'user-1' };
const found: Lookup = { data: { id: 'user-1' }, error: null };
const offline: Lookup = { data: null, error: { message: 'TypeError: Failed to fetch' } };

/** A lookup that answers only when the test says so. */
function deferred() {
  // The promise constructor runs its callback at once, so `answer` is already the real resolver
  // when it is returned.
  let answer: (lookup: Lookup) => void = () => {};
  const promise = new Promise<Lookup>((resolve) => (answer = resolve));
  return { promise, answer };
}

function setup(lookups: (Lookup | Promise<Lookup>)[]) {
  const signedIn: boolean[] = [];
  // An entry of `lookups` may be a pending promise, which holds that check open; once the list is
  // used up, the profile is found.
  const deps = {
    lookupProfile: jest.fn(async () => lookups.shift() ?? found),
    signOut: jest.fn(async () => {}),
    clearStoredSession: jest.fn(async () => {}),
    settleProfileCreations: jest.fn(async () => false),
    onSignedIn: jest.fn(async () => {}),
    setSignedIn: jest.fn((value: boolean) => void signedIn.push(value)),
    logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  };
  // Checks start at once, so a test controls the order of events and answers itself.
  const follower = followAuthState(deps, (run) => run());
  return { deps, follower, signedIn };
}

describe('followAuthState', () => {
  it('a lookup that finishes after a newer sign-out does not sign the user back in', async () => {
    const slow = deferred();
    const { follower, signedIn, deps } = setup([slow.promise]);

    // This check is generation 1 and the sign-out below makes it 2, so when the slow lookup
    // answers, `isCurrent` compares 1 with 2 and the handler stops before setting any state.
    follower.report(user); // a token refresh just before the sign-out
    follower.report(null); // the sign-out
    // Waits for the sign-out's check alone; the refresh is still stuck in its lookup.
    await follower.settled();
    slow.answer(found);
    // Lets the late answer run through the handler first; without this the assertions would pass
    // before it had a chance to do harm.
    await new Promise(process.nextTick);

    expect(signedIn).toEqual([false]);
    expect(deps.onSignedIn).not.toHaveBeenCalled();
  });

  it('a token refresh runs the profile check and the push set-up again', async () => {
    const { follower, deps, signedIn } = setup([found, found]);
    follower.report(user);
    await follower.settled();
    follower.report(user);
    await follower.settled();

    expect(deps.lookupProfile).toHaveBeenCalledTimes(2);
    expect(deps.onSignedIn).toHaveBeenCalledTimes(2);
    // The state is passed on after each confirmed check, even when it has not changed.
    expect(signedIn).toEqual([true, true]);
  });

  it('a check without an answer keeps the user signed in and runs again in the foreground', async () => {
    const { follower, deps, signedIn } = setup([offline, found]);
    follower.report(user);
    await expect(follower.settled()).resolves.toBe('unconfirmed');
    expect(deps.onSignedIn).not.toHaveBeenCalled();

    // The follower stores the outcome before it resolves `settled()`, so after the await above
    // this call is sure to see `unconfirmed` and to repeat the check for the same user.
    follower.returnToForeground();
    await expect(follower.settled()).resolves.toBe('signed-in');
    // The stored outcome is now `signed-in`, so this return starts no third lookup.
    follower.returnToForeground();

    expect(deps.lookupProfile).toHaveBeenCalledTimes(2);
    expect(deps.onSignedIn).toHaveBeenCalledTimes(1);
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(signedIn).toEqual([true, true]);
  });

  it('the foreground repeats nothing after a definite answer', async () => {
    const { follower, deps } = setup([]);
    follower.report(null);
    await follower.settled();
    follower.returnToForeground();
    expect(deps.lookupProfile).not.toHaveBeenCalled();
  });

  describe('a stored user let in before the first report', () => {
    const refused: Lookup = { data: null, error: { message: 'JWT expired' } };

    it.each([
      ['the profile is found', found, [true, true], 'signed-in'],
      ['the session is refused', refused, [true, false], 'signed-out'],
      ['there is still no answer', offline, [true, true], 'unconfirmed'],
    ] as const)(
      'is signed in at once; the first report decides when %s',
      async (_case, lookup, expected, outcome) => {
        const { follower, deps, signedIn } = setup([lookup]);
        // Sets the state without starting a check and leaves the generation at 0, so the first
        // `true` in each expected list comes from here and the second value from the report.
        follower.assumeStoredUser(user);
        expect(signedIn).toEqual([true]);
        expect(deps.lookupProfile).not.toHaveBeenCalled();
        expect(deps.onSignedIn).not.toHaveBeenCalled();

        follower.report(user);
        await expect(follower.settled()).resolves.toBe(outcome);
        expect(signedIn).toEqual(expected);
        expect(deps.signOut).toHaveBeenCalledTimes(outcome === 'signed-out' ? 1 : 0);
      },
    );

    it('is checked again when the app returns to the foreground', async () => {
      const { follower, deps } = setup([found]);
      follower.assumeStoredUser(user);
      // Works without any report because the assumption stored both the user and an `unconfirmed`
      // outcome.
      follower.returnToForeground();
      await expect(follower.settled()).resolves.toBe('signed-in');
      expect(deps.lookupProfile).toHaveBeenCalledWith(user.id);
    });

    it('is ignored once a report has come', async () => {
      const { follower, signedIn } = setup([]);
      follower.report(null);
      await follower.settled();
      // The report raised the generation to 1, so this returns early; otherwise a `true` would
      // follow the `false`.
      follower.assumeStoredUser(user);
      expect(signedIn).toEqual([false]);
    });
  });
});
