/*
 * Mounts the streak provider with a fake authentication client and fake streak reads, while the
 * session check, the refusal rule and the journal and stored-streak signals run as real modules.
 * The provider's listeners are captured as it mounts, and the tests play them back through `emit`
 * and `foreground`. Answers have to be set before `renderProvider`, since mounting already starts
 * a session check. Reads held open by a test show which answer wins when several overlap.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  type AuthChangeEvent,
  type Session,
} from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { StreakProvider, useStreaks } from './streaks';

import { notifyJournalChange } from '@/services/journalChanges';
import { logger } from '@/services/logger';
import { notifyStoredStreak } from '@/services/storedStreakSignal';
import { deviceStreaks } from '@/services/streaks';
import { readUserStreaks } from '@/services/streaksStorage';

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

// The backend's authentication as the provider sees it: what getUser answers, and the events.
let authListeners: AuthListener[] = [];
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer to outer variables only when the name starts that way.
 */
const mockAuth = {
  getUser: jest.fn(),
  getSession: jest.fn(),
  signOut: jest.fn(async () => ({ error: null })),
  onAuthStateChange: jest.fn((listener: AuthListener) => {
    authListeners.push(listener);
    return { data: { subscription: { unsubscribe: jest.fn() } } };
  }),
};
jest.mock('@/services/supabase', () => ({
  // A getter, because the factory can run while the imports load, before `mockAuth` has its value.
  // The object is looked up when the provider first uses the client.
  get supabase() {
    return { auth: mockAuth };
  },
}));
jest.mock('@/services/streaksStorage', () => ({ readUserStreaks: jest.fn() }));
jest.mock('@/services/streaks', () => ({ deviceStreaks: jest.fn() }));

const user = { id: 'user-1' };
const session = { user } as Session;
const answersUser = () => ({ data: { user }, error: null });
const answersError = (error: Error) => ({ data: { user: null }, error });

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
// The server's answer is kept per access token: each test's stored session has its own.
let tokens = 0;

beforeEach(() => {
  authListeners = [];
  appStateListeners = [];
  // Clears the recorded calls but not the answers given with `mockResolvedValue`, so each test
  // that mounts the provider sets its own `getUser` answer. A queued `Once` answer left unused
  // would survive as well.
  jest.clearAllMocks();
  // The counter runs on across tests: the first gets `token-1`, the second `token-2`. Resetting it
  // would let one test meet the answer kept for another.
  const stored = { ...session, access_token: `token-${(tokens += 1)}` };
  mockAuth.getSession.mockResolvedValue({ data: { session: stored }, error: null });
  // Keeps the listener instead of registering it, so `foreground` decides when the app changes
  // state.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: jest.fn() } as never;
  });
  jest.spyOn(logger, 'info').mockImplementation(() => {});
  jest.spyOn(logger, 'warn').mockImplementation(() => {});
  jest.spyOn(logger, 'error').mockImplementation(() => {});
});

async function emit(event: AuthChangeEvent, withSession: Session | null) {
  await act(async () => {
    // A listener may start its read with a zero timer. That timer is set before the one awaited
    // below, so the read has been called by the time `emit` returns.
    for (const listener of authListeners) listener(event, withSession);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function foreground(state: AppStateStatus = 'active') {
  await act(async () => {
    // The provider does not hand back the promise of its foreground work, so the timer below gives
    // that work time to run. A read held open by the test is still waiting afterwards.
    for (const listener of appStateListeners) listener(state);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderProvider() {
  // The wrapper is mounted here, so the check asks `getUser` and both kinds of listener are
  // captured during this call; emitting earlier would reach nobody.
  const rendered = await renderHook(() => useStreaks(), { wrapper: StreakProvider });
  // The session check at creation settles before any event the test sends.
  await act(async () => {});
  return rendered;
}

/**
 * Leaves out the functions and the celebration, so `toEqual` can compare the numbers and the
 * loading flag exactly.
 */
const values = (current: ReturnType<typeof useStreaks>) => ({
  currentStreak: current.currentStreak,
  bestStreak: current.bestStreak,
  isLoading: current.isLoading,
});

it('fails outside a provider', async () => {
  // React reports an error thrown during render on the console; this keeps the expected one out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useStreaks())).rejects.toThrow(
    'useStreaks must be used within a StreakProvider',
  );
});

describe('triggers', () => {
  it('a start signed in reads the streaks; signing out sets both to 0', async () => {
    mockAuth.getUser.mockResolvedValue(answersUser());
    jest.mocked(readUserStreaks).mockResolvedValue({ currentStreak: 3, bestStreak: 8 });
    const { result } = await renderProvider();
    await emit('INITIAL_SESSION', session);
    await waitFor(() =>
      expect(values(result.current)).toEqual({ currentStreak: 3, bestStreak: 8, isLoading: false }),
    );

    await emit('SIGNED_OUT', null);
    expect(values(result.current)).toEqual({ currentStreak: 0, bestStreak: 0, isLoading: false });
    // The provider follows a sign-out event and must not answer it with a sign-out of its own.
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });

  it('a sign-in event reads the streaks', async () => {
    mockAuth.getUser.mockResolvedValue(answersError(new AuthSessionMissingError()));
    // A standing answer rather than a `Once`: `SIGNED_IN` after a signed-out start begins two
    // reads, one because the flag turns true and one from the event's own branch.
    jest.mocked(readUserStreaks).mockResolvedValue({ currentStreak: 1, bestStreak: 1 });
    const { result } = await renderProvider();
    await emit('INITIAL_SESSION', null);
    expect(values(result.current)).toEqual({ currentStreak: 0, bestStreak: 0, isLoading: false });
    expect(readUserStreaks).not.toHaveBeenCalled();

    await emit('SIGNED_IN', session);
    await waitFor(() => expect(result.current.currentStreak).toBe(1));
    // A missing session is exempt by name from the branch that calls `signOut`; it only leaves the
    // flag false.
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });

  it('the foreground while signed in reads again, so an overnight lapse shows 0', async () => {
    mockAuth.getUser.mockResolvedValue(answersUser());
    jest
      .mocked(readUserStreaks)
      .mockResolvedValueOnce({ currentStreak: 4, bestStreak: 4 })
      .mockResolvedValueOnce({ currentStreak: 0, bestStreak: 4 });
    const { result } = await renderProvider();
    await emit('INITIAL_SESSION', session);
    await waitFor(() => expect(result.current.currentStreak).toBe(4));

    await foreground('background');
    // Still one read, though both the check and the first event reported the user: the flag starts
    // a read only when it goes from false to true. The background state adds none.
    expect(readUserStreaks).toHaveBeenCalledTimes(1);
    await foreground('active');
    expect(logger.info).toHaveBeenCalledWith('📱 App became active, refreshing streaks...');
    await waitFor(() => expect(result.current.currentStreak).toBe(0));
    expect(result.current.bestStreak).toBe(4);
  });

  it('the foreground while signed out reads nothing', async () => {
    mockAuth.getUser.mockResolvedValue(answersError(new AuthSessionMissingError()));
    await renderProvider();
    await emit('INITIAL_SESSION', null);
    await foreground('active');
    expect(readUserStreaks).not.toHaveBeenCalled();
    // The single call is the one at mount. A missing session counts as a settled answer, so no
    // check is pending and the foreground does not ask again.
    expect(mockAuth.getUser).toHaveBeenCalledTimes(1);
  });

  it('a refused session at start is signed out', async () => {
    const refusal = new AuthApiError(
      'User from sub claim in JWT does not exist',
      403,
      'user_not_found',
    );
    mockAuth.getUser.mockResolvedValue(answersError(refusal));
    const { result } = await renderProvider();
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(logger.warn).toHaveBeenCalledWith(
      'StreakContext: Auth error detected, clearing session:',
      'User from sub claim in JWT does not exist',
    );
    // The fake `signOut` emits nothing, so the test sends the event itself. Loading ends with this
    // event, not with the refused check.
    await emit('SIGNED_OUT', null);
    expect(values(result.current)).toEqual({ currentStreak: 0, bestStreak: 0, isLoading: false });
  });
});

describe('without a connection', () => {
  it('an offline start keeps the user signed in and checks again in the foreground', async () => {
    // The first answer is a connection failure, which marks the check as pending instead of
    // dropping the session. The second is for the check that the foreground repeats.
    mockAuth.getUser
      .mockResolvedValueOnce(answersError(new AuthRetryableFetchError('Network request failed', 0)))
      .mockResolvedValue(answersUser());
    jest
      .mocked(readUserStreaks)
      .mockRejectedValueOnce(new Error('Not authenticated'))
      .mockResolvedValue({ currentStreak: 6, bestStreak: 9 });
    const { result } = await renderProvider();
    // The stored session still comes with the first event.
    await emit('INITIAL_SESSION', session);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    expect(values(result.current)).toEqual({ currentStreak: 0, bestStreak: 0, isLoading: false });

    await foreground('active');
    // One call at mount and one for the pending check. The flag was already true, so that check
    // starts no read; the 6 comes from the refresh that follows it.
    expect(mockAuth.getUser).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(result.current.currentStreak).toBe(6));
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });

  it('a failed read keeps the values last shown', async () => {
    mockAuth.getUser.mockResolvedValue(answersUser());
    jest
      .mocked(readUserStreaks)
      .mockResolvedValueOnce({ currentStreak: 5, bestStreak: 5 })
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    const { result } = await renderProvider();
    await emit('INITIAL_SESSION', session);
    await waitFor(() => expect(result.current.currentStreak).toBe(5));

    // `refreshStreaks` catches the failure and resolves, so callers can await it without handling
    // an error. The pair is replaced only after a successful read, which is why 5 and 5 remain.
    await act(() => result.current.refreshStreaks());
    expect(values(result.current)).toEqual({ currentStreak: 5, bestStreak: 5, isLoading: false });
    expect(logger.warn).toHaveBeenCalledWith(
      '❌ StreakContext: Error fetching streaks:',
      expect.any(TypeError),
    );
  });
});

type Pair = { currentStreak: number; bestStreak: number };

const storedStreak = (current: number, best: number) => ({
  current_streak: current,
  best_streak: best,
  last_entry_date: '2026-12-25',
  is_new_record: false,
});

/** A read the test answers itself, in whatever order it likes. */
function heldRead() {
  // Replaced once the provider calls the read. Answering before that would do nothing and leave
  // the read open, so the read has to be started first.
  let answer: (pair: Pair) => void = () => {};
  // Queues one call only. Two held reads are handed out in the order they were created, whichever
  // is answered first.
  jest.mocked(readUserStreaks).mockImplementationOnce(
    () =>
      new Promise<Pair>((resolve) => {
        answer = resolve;
      }),
  );
  return (pair: Pair) =>
    act(async () => {
      answer(pair);
      // Lets the provider's code after its `await` run before the caller checks the values.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
}

describe('overlapping reads', () => {
  async function signedIn() {
    mockAuth.getUser.mockResolvedValue(answersUser());
    // Used up by the read at sign-in, so the next read takes whatever the test queues afterwards.
    jest.mocked(readUserStreaks).mockResolvedValueOnce({ currentStreak: 1, bestStreak: 1 });
    const rendered = await renderProvider();
    await emit('INITIAL_SESSION', session);
    await waitFor(() => expect(rendered.result.current.currentStreak).toBe(1));
    return rendered;
  }

  it('a slow foreground read answered after the refresh of a save does not overwrite it', async () => {
    const { result } = await signedIn();
    // Creation order decides the pairing: the foreground takes this read and the refresh takes the
    // next.
    const answerForeground = heldRead();
    const answerRefresh = heldRead();
    await foreground('active');
    let refreshed: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept, not awaited, inside `act`: it cannot settle until the test answers
      // the read, so waiting here would hang.
      refreshed = result.current.refreshStreaks();
    });
    await answerRefresh({ currentStreak: 2, bestStreak: 2 });
    await act(() => refreshed);
    // The older read answers last with 1 and 1. A newer read has begun since, so its `mayShow` is
    // false and the 2 and 2 stay.
    await answerForeground({ currentStreak: 1, bestStreak: 1 });
    expect(values(result.current)).toEqual({ currentStreak: 2, bestStreak: 2, isLoading: false });
  });

  it('a read under way at sign-out never shows the signed-out numbers', async () => {
    const { result } = await signedIn();
    const answer = heldRead();
    await act(async () => {
      void result.current.refreshStreaks();
    });
    // The change of user to null voids the open read and sets both values to 0 at once, so the
    // late 9 and 9 have no right to show.
    await emit('SIGNED_OUT', null);
    await answer({ currentStreak: 9, bestStreak: 9 });
    expect(values(result.current)).toEqual({ currentStreak: 0, bestStreak: 0, isLoading: false });
  });

  it("another user signing in voids the first user's read under way", async () => {
    const { result } = await signedIn();
    const answerFirst = heldRead();
    await act(async () => {
      void result.current.refreshStreaks();
    });
    // Queued only after the first user's read has taken the held answer; queued earlier, it would
    // still come second, behind `answerFirst`.
    jest.mocked(readUserStreaks).mockResolvedValueOnce({ currentStreak: 3, bestStreak: 4 });
    // The flag is already true here, so the one new read comes from the `SIGNED_IN` branch. The
    // different id is what voids the read under way.
    await emit('SIGNED_IN', { user: { id: 'user-2' } } as Session);
    await waitFor(() => expect(result.current.currentStreak).toBe(3));
    await answerFirst({ currentStreak: 9, bestStreak: 9 });
    expect(values(result.current)).toEqual({ currentStreak: 3, bestStreak: 4, isLoading: false });
  });

  it('a change of the journal is counted on the device, then the sync answer shows', async () => {
    const { result } = await signedIn();
    // Counted from the device's entries: the best stays, the stored one may rest on deleted days.
    jest.mocked(deviceStreaks).mockResolvedValueOnce({ currentStreak: 0, bestStreak: 0 });
    await act(async () => notifyJournalChange());
    await waitFor(() => expect(result.current.currentStreak).toBe(0));
    // The current streak drops to the counted 0, while the best is the larger of the shown 1 and
    // the counted 0.
    expect(result.current.bestStreak).toBe(1);
    // Before the device holds the whole journal, its count says nothing.
    jest.mocked(deviceStreaks).mockResolvedValueOnce(null);
    await act(async () => notifyJournalChange());
    expect(values(result.current)).toEqual({ currentStreak: 0, bestStreak: 1, isLoading: false });

    // The stored answer goes through the same step as a device count: the best becomes the larger
    // of 1 and 3.
    await act(async () => notifyStoredStreak(storedStreak(2, 3)));
    expect(values(result.current)).toEqual({ currentStreak: 2, bestStreak: 3, isLoading: false });
    // A slower read of the stored row, started before that answer, does not overwrite it.
    const answerRead = heldRead();
    await act(async () => {
      void result.current.refreshStreaks();
    });
    // Showing a count also begins a new turn among the reads, so the held read loses its right to
    // show. Its 2 and 3 arrive last and change nothing.
    await act(async () => notifyStoredStreak(storedStreak(4, 4)));
    await answerRead({ currentStreak: 2, bestStreak: 3 });
    expect(values(result.current)).toEqual({ currentStreak: 4, bestStreak: 4, isLoading: false });
    // One read at sign-in and one held. Journal changes and stored answers cause no read of their
    // own.
    expect(readUserStreaks).toHaveBeenCalledTimes(2);
  });

  it('nothing is counted or taken while signed out', async () => {
    const { result } = await signedIn();
    await emit('SIGNED_OUT', null);
    // Both signals still reach the provider after a sign-out; its listeners stop at the flag,
    // before counting or showing anything.
    await act(async () => {
      notifyJournalChange();
      notifyStoredStreak(storedStreak(5, 5));
    });
    expect(deviceStreaks).not.toHaveBeenCalled();
    expect(values(result.current)).toEqual({ currentStreak: 0, bestStreak: 0, isLoading: false });
  });
});

describe('celebration', () => {
  it('shows, replaces and hides; a sign-out leaves it pending', async () => {
    mockAuth.getUser.mockResolvedValue(answersUser());
    jest.mocked(readUserStreaks).mockResolvedValue({ currentStreak: 2, bestStreak: 2 });
    const { result } = await renderProvider();
    expect(result.current.celebrationData).toBeNull();

    // Without a second argument the celebration is not a new record.
    await act(async () => result.current.showCelebration(2));
    expect(result.current.celebrationData).toEqual({
      visible: true,
      streakCount: 2,
      isNewRecord: false,
    });
    // A second call replaces the whole object; nothing is queued or merged.
    await act(async () => result.current.showCelebration(7, true));
    expect(result.current.celebrationData).toEqual({
      visible: true,
      streakCount: 7,
      isNewRecord: true,
    });

    await emit('SIGNED_OUT', null);
    // A sign-out resets the numbers but does not touch the celebration, which stays until
    // `hideCelebration` sets it to null.
    expect(result.current.celebrationData).toMatchObject({ streakCount: 7 });
    await act(async () => result.current.hideCelebration());
    expect(result.current.celebrationData).toBeNull();
  });

  it('updateStreaksLocally sets both values without the backend', async () => {
    mockAuth.getUser.mockResolvedValue(answersError(new AuthSessionMissingError()));
    const { result } = await renderProvider();
    // Works while signed out, as it checks no flag. It also takes the best streak as given,
    // without keeping a larger one already shown.
    await act(async () => result.current.updateStreaksLocally(3, 10));
    expect(result.current).toMatchObject({ currentStreak: 3, bestStreak: 10 });
    expect(readUserStreaks).not.toHaveBeenCalled();
  });
});
