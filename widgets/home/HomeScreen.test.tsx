/*
 * Renders the Home screen with its services replaced by mocks and checks what the user sees and
 * which calls are made. `beforeEach` sets up a signed-in user for whom every load succeeds; a test
 * overrides the answers it cares about before calling `showHome`, since loading starts with the
 * render. Later events are then driven by hand: a pull to refresh, a journal change, leaving and
 * returning to the screen, the app coming to the foreground, or an auth event. The groups cover
 * the content shown, how fresh it stays, and what the sign-in check lets load.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import { HomeScreen } from './HomeScreen';

import { JOURNAL_IN_OTHER_TAB_MESSAGE } from '@/services/deviceJournal';
import { closeJournalAtSignOut } from '@/services/deviceJournal/signOut';
import { deleteEntryWithUndo, undoEntryDeletion } from '@/services/entryDeletion';
import { notifyJournalChange } from '@/services/journalChanges';
import { getRecentJournalEntries, type JournalEntryWithShelves } from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { getRandomPrompt } from '@/services/prompts';
import { supabase } from '@/services/supabase';
import { getUsername, getUserStreaks } from '@/services/userService';
import { act, renderWithProviders, screen, waitFor } from '@/test-utils';
import { leaveScreens, returnToScreens } from '@/test-utils/screenFocus';

/**
 * Jest lifts `jest.mock` calls above the imports, and its Babel plugin lets a factory refer to
 * outer variables whose names start with `mock`. The factory returns this object from inside a
 * function, so it is read at render time, once it exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useFocusEffect: jest.requireActual('@/test-utils/screenFocus').useFocusEffectStandIn,
}));
jest.mock('@/services/journalEntries', () => ({ getRecentJournalEntries: jest.fn() }));
jest.mock('@/services/deviceJournal/signOut', () => ({ closeJournalAtSignOut: jest.fn() }));
// The rest of the module stays real, so the fallback prompt the screen shows after a failed load
// is the genuine text.
jest.mock('@/services/prompts', () => ({
  ...jest.requireActual('@/services/prompts'),
  getRandomPrompt: jest.fn(),
}));
// Home reads the streaks itself; the app-wide holder plays no part here.
jest.mock('@/state/streaks', () => ({
  StreakProvider: ({ children }: { children: unknown }) => children,
}));
jest.mock('@/services/userService', () => ({ getUsername: jest.fn(), getUserStreaks: jest.fn() }));
jest.mock('@/services/supabase', () => ({
  supabase: {
    auth: {
      getUser: jest.fn(),
      getSession: jest.fn(),
      signOut: jest.fn(async () => ({ error: null })),
      onAuthStateChange: jest.fn(() => ({ data: { subscription: { unsubscribe: jest.fn() } } })),
    },
  },
}));

const USER = { id: 'user-1' };
const SESSION = { user: USER };
// The server's answer is kept per access token: each test's session has its own.
let tokens = 0;

/**
 * A null colour is accepted as well as a string, but `entry` passes the same colour for each shelf
 * it makes.
 */
const shelf = (id: string, color: string | null) => ({
  id,
  name: id,
  color,
  user_id: 'user-1',
  created_at: '2025-01-01T00:00:00.000Z',
  updated_at: '2025-01-01T00:00:00.000Z',
  changed_at: '2025-01-01T00:00:00.000Z',
});

/**
 * `entry_date` is built from local date parts, 9 in the morning on 5 January, so the local day is
 * the 5th in any zone and the tests can expect "Jan 5, 2025". `shelfCount` shelves get the ids
 * shelf-0, shelf-1 and so on.
 */
function entry(id: string, title: string, shelfCount = 0): JournalEntryWithShelves {
  return {
    id,
    title,
    content: '',
    user_id: 'user-1',
    pinned: false,
    entry_date: new Date(2025, 0, 5, 9).toISOString(),
    created_at: '2025-01-05T09:00:00.000Z',
    updated_at: '2025-01-05T09:00:00.000Z',
    changed_at: '2025-01-05T09:00:00.000Z',
    shelves: Array.from({ length: shelfCount }, (_, n) => shelf(`shelf-${n}`, '#4ECDC4')),
  };
}

/**
 * Each call makes a session with a new access token, so an answer remembered for an earlier token
 * cannot stand in for this one. Calling it in the middle of a test therefore also changes the
 * session.
 */
function answerSignedIn() {
  jest
    .mocked(supabase.auth.getUser)
    .mockResolvedValue({ data: { user: USER }, error: null } as never);
  const session = { ...SESSION, access_token: `token-${(tokens += 1)}` };
  jest.mocked(supabase.auth.getSession).mockResolvedValue({ data: { session } } as never);
}

/**
 * The "Recent Entries" heading is drawn once the sign-in check has ended, signed in or not, so
 * this waits for the check but not for the loads. Tests that need loaded values must wait for them
 * with `findBy` queries.
 */
async function showHome() {
  const view = await renderWithProviders(<HomeScreen />);
  await screen.findByText('Recent Entries');
  return view;
}

/** What the scroll view's pull-to-refresh gesture ends in. */
async function pullToRefresh() {
  // The handler is called straight from the scroll view's props. It is awaited inside `act`, so
  // the reads it starts have settled and their state is applied before the test goes on.
  const { refreshControl } = screen.getByTestId('home-scroll').props;
  await act(async () => {
    await refreshControl.props.onRefresh();
  });
}

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
const returnToForeground = () =>
  act(async () => {
    for (const listener of appStateListeners) listener('active');
  });

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an answer overridden in one test
  // would reach the next one. The defaults set further down replace those overrides.
  jest.clearAllMocks();
  for (const level of ['info', 'warn', 'error'] as const) {
    // Silences the log output while still recording calls, which several tests check.
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
  appStateListeners = [];
  // Catches the listeners registered during rendering, so `returnToForeground` can call them
  // without a real change of app state.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: jest.fn() };
  });
  answerSignedIn();
  jest.mocked(getUsername).mockResolvedValue('Ada');
  jest.mocked(getUserStreaks).mockResolvedValue({ currentStreak: 4, bestStreak: 9 });
  jest.mocked(getRandomPrompt).mockResolvedValue('Describe your morning.');
  jest.mocked(getRecentJournalEntries).mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HomeScreen', () => {
  it('greets by the local hour once for its lifetime, refresh included', async () => {
    // One minute before noon, the greeting is still the morning one. `advanceTimers` lets the fake
    // clock move along with real time, without which the waiting queries could hang.
    jest.useFakeTimers({ now: new Date(2025, 5, 2, 11, 59), advanceTimers: true });
    await showHome();
    expect(screen.getByText('Good morning,')).toBeOnTheScreen();

    // At 18:00 a newly computed greeting would differ, so an unchanged text shows that the refresh
    // did not compute it again.
    jest.setSystemTime(new Date(2025, 5, 2, 18, 0));
    await pullToRefresh();
    expect(screen.getByText('Good morning,')).toBeOnTheScreen();
  });

  it('shows the name and both streaks, "Days" even for 1', async () => {
    jest.mocked(getUserStreaks).mockResolvedValue({ currentStreak: 1, bestStreak: 12 });
    await showHome();
    expect(await screen.findByText('Ada')).toBeOnTheScreen();
    expect(screen.getByLabelText('Current Streak: 1 Days')).toBeOnTheScreen();
    expect(screen.getByLabelText('Best Streak: 12 Days')).toBeOnTheScreen();
    expect(screen.getAllByText('Days')).toHaveLength(2);
  });

  // The second row uses a promise that never settles, which holds the screen in its state before
  // the name arrives.
  it.each([
    ['an empty name', () => jest.mocked(getUsername).mockResolvedValue('')],
    [
      'a name not yet arrived',
      () => jest.mocked(getUsername).mockReturnValue(new Promise(() => {})),
    ],
  ])('greets "Writer" for %s', async (_case, arrange) => {
    arrange();
    await showHome();
    expect(screen.getByText('Writer')).toBeOnTheScreen();
  });

  // At most two shelf dots are drawn and the rest are counted: four shelves give 2 dots and "+2",
  // two shelves give 2 dots and no counter. `more: null` means that no counter of any size may
  // appear.
  it.each([
    ['no entries', [], { cards: 0, dots: 0, more: null, viewAll: false }],
    [
      'an entry on two shelves',
      [entry('e1', 'Two', 2)],
      { cards: 1, dots: 2, more: null, viewAll: true },
    ],
    [
      'an entry on four shelves',
      [entry('e1', 'Four', 4)],
      { cards: 1, dots: 2, more: '+2', viewAll: true },
    ],
  ])('recent section with %s', async (_case, entries, expected) => {
    jest.mocked(getRecentJournalEntries).mockResolvedValue(entries);
    await showHome();
    if (expected.cards === 0) {
      expect(await screen.findByText('No recent entries found.')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(entries[0]!.title)).toBeOnTheScreen();
      expect(screen.getByText('Jan 5, 2025')).toBeOnTheScreen();
    }
    expect(screen.queryAllByTestId('shelf-dot')).toHaveLength(expected.dots);
    if (expected.more) expect(screen.getByText(expected.more)).toBeOnTheScreen();
    else expect(screen.queryByText(/^\+\d+$/)).toBeNull();
    expect(Boolean(screen.queryByRole('button', { name: 'View All Entries' }))).toBe(
      expected.viewAll,
    );
    // The screen asks for three entries, whatever number comes back.
    expect(getRecentJournalEntries).toHaveBeenCalledWith(3);
  });

  it('opens an entry, the whole journal and a new entry on the prompt shown', async () => {
    jest.mocked(getRecentJournalEntries).mockResolvedValue([entry('e7', 'Lake day')]);
    const { user } = await showHome();
    await user.press(await screen.findByRole('button', { name: 'Lake day, Jan 5, 2025' }));
    await user.press(screen.getByRole('button', { name: 'View All Entries' }));
    // The button passes on the prompt held at the moment of the press, so pressing before this
    // text appears would send an empty one.
    await screen.findByText('Describe your morning.');
    await user.press(screen.getByRole('button', { name: 'Write Now' }));
    // Comparing the full call list checks the order of the three presses and that no further
    // navigation took place.
    expect(mockRouter.push.mock.calls).toEqual([
      ['/journal/e7'],
      ['/journal'],
      [{ pathname: '/journal/[id]', params: { id: 'new', prompt: 'Describe your morning.' } }],
    ]);
  });

  it('leaves out an entry whose delete waits out its undo window, and shows it again on "Undo"', async () => {
    jest.mocked(getRecentJournalEntries).mockResolvedValue([entry('e7', 'Lake day')]);
    await showHome();
    await screen.findByText('Lake day');

    // The list was loaded before the delete, so the entry goes because the screen filters its
    // hidden id, not because of a new read. The undo below brings it back the same way.
    await act(async () => deleteEntryWithUndo('e7'));
    expect(screen.queryByText('Lake day')).toBeNull();
    expect(screen.getByText('No recent entries found.')).toBeOnTheScreen();
    await act(async () => {
      undoEntryDeletion('e7');
    });
    expect(screen.getByText('Lake day')).toBeOnTheScreen();
  });

  it('"Write Now" before a prompt has arrived opens the editor with an empty prompt', async () => {
    // The pending promise keeps the prompt at its initial empty string for the whole test.
    jest.mocked(getRandomPrompt).mockReturnValue(new Promise(() => {}));
    const { user } = await showHome();
    await user.press(screen.getByRole('button', { name: 'Write Now' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/journal/[id]',
      params: { id: 'new', prompt: '' },
    });
  });

  it('falls back to the gratitude prompt and an empty list when those loads fail', async () => {
    jest.mocked(getRandomPrompt).mockRejectedValue(new Error('no prompt'));
    jest.mocked(getRecentJournalEntries).mockRejectedValue(new Error('Failed to fetch'));
    await showHome();
    expect(await screen.findByText('What are you grateful for today?')).toBeOnTheScreen();
    expect(screen.getByText('No recent entries found.')).toBeOnTheScreen();
    expect(logger.error).toHaveBeenCalledWith('Error loading prompt:', expect.any(Error));
    expect(logger.error).toHaveBeenCalledWith('Error loading recent entries:', expect.any(Error));
  });

  it('says another tab has the journal instead of "No recent entries found.", until a read succeeds', async () => {
    // This message is one the user can act on, so it is shown as an alert and logged as a warning.
    // The plain "Failed to fetch" in the test above leaves the ordinary empty text and logs an
    // error.
    jest.mocked(getRecentJournalEntries).mockRejectedValue(new Error(JOURNAL_IN_OTHER_TAB_MESSAGE));
    await showHome();
    expect(await screen.findByRole('alert')).toHaveTextContent(JOURNAL_IN_OTHER_TAB_MESSAGE);
    expect(screen.queryByText('No recent entries found.')).toBeNull();
    expect(logger.warn).toHaveBeenCalledWith(
      'Recent entries not loaded:',
      JOURNAL_IN_OTHER_TAB_MESSAGE,
    );
    expect(logger.error).not.toHaveBeenCalled();

    // The other tab closed: the next read shows the entries and the notice goes.
    jest.mocked(getRecentJournalEntries).mockResolvedValue([entry('e1', 'Back again')]);
    await pullToRefresh();
    expect(screen.getByText('Back again')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pull-to-refresh reads the streaks again', async () => {
    await showHome();
    await screen.findByLabelText('Current Streak: 4 Days');
    jest.mocked(getUserStreaks).mockResolvedValue({ currentStreak: 5, bestStreak: 9 });
    await pullToRefresh();
    expect(await screen.findByLabelText('Current Streak: 5 Days')).toBeOnTheScreen();
  });

  describe('freshness', () => {
    it('shows the streak and entries of a save made elsewhere when it comes back into view', async () => {
      await showHome();
      await screen.findByLabelText('Current Streak: 4 Days');
      await leaveScreens();
      jest.mocked(getUserStreaks).mockResolvedValue({ currentStreak: 5, bestStreak: 9 });
      jest.mocked(getRecentJournalEntries).mockResolvedValue([entry('e1', 'Written today')]);
      // Out of view, a save reads nothing here.
      await act(async () => notifyJournalChange());
      // The single call is the one from the first showing; the change signalled while out of view
      // has added none.
      expect(getUserStreaks).toHaveBeenCalledTimes(1);

      await returnToScreens();
      expect(await screen.findByLabelText('Current Streak: 5 Days')).toBeOnTheScreen();
      expect(screen.getByText('Written today')).toBeOnTheScreen();
      // The prompt stays the one the user was shown.
      expect(getRandomPrompt).toHaveBeenCalledTimes(1);
    });

    it('reads again on a change of the journal while in view', async () => {
      await showHome();
      await screen.findByLabelText('Current Streak: 4 Days');
      jest.mocked(getUserStreaks).mockResolvedValue({ currentStreak: 0, bestStreak: 9 });
      await act(async () => notifyJournalChange());
      expect(await screen.findByLabelText('Current Streak: 0 Days')).toBeOnTheScreen();
    });

    it('the newest read wins when an older one answers last', async () => {
      // Holds the resolver of the first streak read, so the test decides when that read answers.
      // The empty function is just a starting value until the mock is called.
      let answerOld: (pair: { currentStreak: number; bestStreak: number }) => void = () => {};
      // Applies to the first read alone; the read started by the journal change gets the ordinary
      // answer set below.
      jest.mocked(getUserStreaks).mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            answerOld = resolve;
          }),
      );
      await showHome();
      jest.mocked(getUserStreaks).mockResolvedValue({ currentStreak: 6, bestStreak: 9 });
      await act(async () => notifyJournalChange());
      expect(await screen.findByLabelText('Current Streak: 6 Days')).toBeOnTheScreen();
      // The older read now answers with 5 after the newer one has shown 6. Were answers applied in
      // order of arrival, the screen would go back to 5.
      await act(async () => answerOld({ currentStreak: 5, bestStreak: 9 }));
      expect(screen.getByLabelText('Current Streak: 6 Days')).toBeOnTheScreen();
    });

    it('asks for the name and the streaks side by side', async () => {
      // With the name never answering, a streak read that waited for it would not start, and the
      // check below would time out.
      jest.mocked(getUsername).mockReturnValue(new Promise(() => {}));
      await showHome();
      await waitFor(() => expect(getUserStreaks).toHaveBeenCalledTimes(1));
    });
  });

  describe('sign-in check', () => {
    it('signs out on a refused session and loads nothing', async () => {
      // An answer from the server refusing the token, unlike the retryable fetch error in the next
      // test, which means the server was not reached. The first ends the session; the second keeps
      // it.
      jest.mocked(supabase.auth.getUser).mockResolvedValue({
        data: { user: null },
        error: new AuthApiError('invalid JWT', 403, 'bad_jwt'),
      } as never);
      await showHome();
      expect(supabase.auth.signOut).toHaveBeenCalledTimes(1);
      expect(closeJournalAtSignOut).toHaveBeenCalledTimes(1);
      expect(logger.warn).toHaveBeenCalledWith(
        'Auth error detected, clearing session:',
        'invalid JWT',
      );
      expect(getUserStreaks).not.toHaveBeenCalled();
      // The screen is still drawn without a user, with the fallback name in place of a loaded one.
      expect(screen.getByText('Writer')).toBeOnTheScreen();
    });

    it('keeps a stored session without signal, and loads again once the foreground check answers', async () => {
      jest.mocked(supabase.auth.getUser).mockResolvedValue({
        data: { user: null },
        error: new AuthRetryableFetchError('Failed to fetch', 0),
      } as never);
      await showHome();
      expect(supabase.auth.signOut).not.toHaveBeenCalled();
      // The stored session is enough to load from, so the streaks are read once even though the
      // check got no answer.
      expect(getUserStreaks).toHaveBeenCalledTimes(1);

      // The server can be reached from here on. The next foreground event repeats the check, and
      // its success triggers the second load counted below.
      answerSignedIn();
      await returnToForeground();
      expect(await screen.findByText('Ada')).toBeOnTheScreen();
      expect(getUserStreaks).toHaveBeenCalledTimes(2);

      // Answered now: a later return to the foreground does not check again.
      await returnToForeground();
      // Two calls in all: the one at first showing that failed and the one on the first return.
      // The second return adds none.
      expect(supabase.auth.getUser).toHaveBeenCalledTimes(2);
    });

    it('keeps the last values on a sign-out event and loads again on the next sign-in', async () => {
      await showHome();
      expect(await screen.findByText('Ada')).toBeOnTheScreen();
      // Takes the first argument of the first `onAuthStateChange` call, the screen's own listener,
      // so the test can send it events directly.
      const [[onAuthEvent]] = jest.mocked(supabase.auth.onAuthStateChange).mock.calls as never as [
        [(event: string, session: typeof SESSION | null) => void],
      ];

      await act(async () => onAuthEvent('SIGNED_OUT', null));
      expect(screen.getByText('Ada')).toBeOnTheScreen();
      expect(getUserStreaks).toHaveBeenCalledTimes(1);

      // A different name makes the new load visible; with "Ada" again, the old value still on
      // screen would pass.
      jest.mocked(getUsername).mockResolvedValue('Grace');
      await act(async () => onAuthEvent('SIGNED_IN', SESSION));
      expect(await screen.findByText('Grace')).toBeOnTheScreen();
    });

    it('loads nothing when nobody is signed in', async () => {
      // There is no user and no error either, so nothing was refused and `signOut` must not be
      // called.
      jest
        .mocked(supabase.auth.getUser)
        .mockResolvedValue({ data: { user: null }, error: null } as never);
      await showHome();
      expect(getUsername).not.toHaveBeenCalled();
      expect(supabase.auth.signOut).not.toHaveBeenCalled();
    });
  });
});
