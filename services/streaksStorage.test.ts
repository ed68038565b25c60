/*
 * Checks the stored streak pair, the display name and the writers behind them against a local
 * backend. Each test puts its user's client in `mockConnection`, which the mocked `supabase`
 * module hands out at every access. Profile rows are prepared and inspected through a separate
 * admin client, so the setup does not depend on what the user may write. Reads pass through the
 * lapse check, which may recount the streak from the entries and change the row; several tests
 * therefore compare the row before and after.
 */
import { logger } from './logger';
import { OWN_PROFILE_REUSE_MS } from './ownProfile';
import { getLocalDateString, getYesterdayDateString } from './streakDays';
import {
  getUserBestStreak,
  getUsername,
  getUserStreaks,
  updateBestStreak,
  updateLastEntryDate,
  updateUserStreaks,
  updateWritingStreak,
} from './streaksStorage';

import type { TestClient } from '@/local-backend/testing';
import { quietLogger } from '@/test-utils/quietLogger';
import { setUpStoreBackend } from '@/test-utils/storeBackend';

// The app's one connection, pointed at the local backend; each test signs in a user of its own.
let mockConnection: TestClient;
jest.mock('./supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));

const local = setUpStoreBackend((client) => {
  mockConnection = client;
});
quietLogger();

type StoredStreak = {
  writing_streak: number;
  best_streak: number | null;
  last_entry_date: string | null;
};

/**
 * `profile` is spread last, so a caller's values win over the defaults, including an explicit null
 * for `display_name`. The function also makes the new user the app's connection, so a spy on
 * `mockConnection` must be set after this call.
 */
async function signedInUser(
  profile: Partial<StoredStreak> & { display_name?: string | null } = {},
) {
  const signedUp = await local.backend.signUpUser();
  mockConnection = signedUp.client;
  const { error } = await local.backend
    .newAdminClient()
    .from('profiles')
    .insert({ id: signedUp.user.id, email: signedUp.email, display_name: 'Ada', ...profile });
  // The client reports a failed insert in `error` instead of throwing; unchecked, the test would
  // go on without its row.
  if (error) throw new Error(JSON.stringify(error));
  return signedUp.user.id;
}

/**
 * `updated_at` is read along with the streak columns so that comparing two snapshots also catches
 * a write that stores the same values but stamps a new time.
 */
async function storedRow(userId: string) {
  const { data, error } = await local.backend
    .newAdminClient()
    .from('profiles')
    .select('writing_streak, best_streak, last_entry_date, updated_at')
    .eq('id', userId)
    .single();
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

/** Local noon `daysBack` calendar days before today. */
const localNoon = (daysBack: number) => {
  const now = new Date();
  // The constructor accepts a day of zero or less and moves into the previous month, so no month
  // boundary needs handling.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, 12);
};

/**
 * The nearest date that looks lapsed: a last entry yesterday still keeps the streak, as the first
 * cases below show.
 */
const twoDaysAgo = () => getLocalDateString(localNoon(2));

/** One entry at local noon on each of the given days back. */
async function writeEntries(userId: string, ...daysBack: number[]) {
  const { error } = await local.backend
    .newAdminClient()
    .from('journal_entries')
    .insert(
      daysBack.map((back) => ({ user_id: userId, entry_date: localNoon(back).toISOString() })),
    );
  if (error) throw new Error(JSON.stringify(error));
}

describe('getUserStreaks and the lapse check', () => {
  // The last entry dates are given as functions so that they are worked out when the test runs,
  // not when the table is built.
  it.each([
    ['last entry today', () => getLocalDateString(), { currentStreak: 5, bestStreak: 7 }],
    ['last entry yesterday', getYesterdayDateString, { currentStreak: 5, bestStreak: 7 }],
  ])('%s: the stored streak is current', async (_case, lastEntry, expected) => {
    const userId = await signedInUser({
      writing_streak: 5,
      best_streak: 7,
      last_entry_date: lastEntry(),
    });
    const before = await storedRow(userId);
    expect(await getUserStreaks()).toEqual(expected);
    // An unchanged row shows that the read returned the stored values without starting a recount.
    expect(await storedRow(userId)).toEqual(before);
  });

  it('the day before yesterday: recounted to 0 on the row, best streak untouched', async () => {
    const lastEntry = twoDaysAgo();
    const userId = await signedInUser({
      writing_streak: 5,
      best_streak: 7,
      last_entry_date: lastEntry,
    });
    // Five days in a row, ending two days ago. The recount finds no running streak and answers 0,
    // while the best stays at 7 although these entries show a run of only 5.
    await writeEntries(userId, 6, 5, 4, 3, 2);

    expect(await getUserStreaks()).toEqual({ currentStreak: 0, bestStreak: 7 });
    expect(await storedRow(userId)).toMatchObject({
      writing_streak: 0,
      best_streak: 7,
      last_entry_date: lastEntry,
    });
    // Both messages appear only when the recount succeeds and answers 0; after a failed recount
    // the second one is left out.
    expect(logger.info).toHaveBeenCalledWith(
      '📊 getUserStreaks: Streak expired! Last entry:',
      lastEntry,
    );
    expect(logger.info).toHaveBeenCalledWith('📊 getUserStreaks: Reset expired streak in database');
  });

  it('a date that only looks lapsed (counted in the zone flown from) keeps the streak', async () => {
    // Stored by a recount in a zone far to the west: there, the last entry fell a day earlier.
    const userId = await signedInUser({
      writing_streak: 2,
      best_streak: 2,
      last_entry_date: twoDaysAgo(),
    });
    // Here the newest entry falls on yesterday, one day later than the stored date claims. The
    // stored date triggers the recount, which finds 2 days in a row and moves `last_entry_date`
    // forward to yesterday.
    await writeEntries(userId, 2, 1);

    expect(await getUserStreaks()).toEqual({ currentStreak: 2, bestStreak: 2 });
    expect(await storedRow(userId)).toMatchObject({
      writing_streak: 2,
      last_entry_date: getYesterdayDateString(),
    });
    expect(logger.info).not.toHaveBeenCalledWith(
      '📊 getUserStreaks: Streak expired! Last entry:',
      expect.anything(),
    );
  });

  // The old date would count as lapsed, but the check also requires a streak above 0, so nothing
  // is left to reset and the stored pair is returned directly.
  it('a stored streak of 0 makes no lapse check and no write', async () => {
    const userId = await signedInUser({
      writing_streak: 0,
      best_streak: 4,
      last_entry_date: '2020-01-01',
    });
    const before = await storedRow(userId);
    // The spy has no replacement behaviour, so queries still reach the backend while their table
    // names are recorded.
    const update = jest.spyOn(mockConnection, 'from');
    expect(await getUserStreaks()).toEqual({ currentStreak: 0, bestStreak: 4 });
    expect(update.mock.calls.map(([table]) => table)).toEqual(['profiles']);
    // Gives a write that was started without being awaited time to land before the row is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedRow(userId)).toEqual(before);
  });

  it('a recount that fails is only logged; the read still lapses, and the next one resets', async () => {
    const userId = await signedInUser({
      writing_streak: 3,
      best_streak: 3,
      last_entry_date: '2020-01-01',
    });
    // The call resolves with an `error` field, the way the client reports refusals.
    // `refreshUserStreaks` throws that error, and `recountLapsedStreak` catches it and answers 0
    // with the stored best.
    const recount = jest
      .spyOn(mockConnection, 'rpc')
      .mockResolvedValue({ data: null, error: { message: 'write refused' } } as never);
    await expect(getUserStreaks()).resolves.toEqual({ currentStreak: 0, bestStreak: 3 });
    expect(logger.warn).toHaveBeenCalledWith(
      '📊 getUserStreaks: Failed to reset streak:',
      expect.objectContaining({ message: 'write refused' }),
    );
    // The mocked call never reached the database, so the row keeps its 3 even though the reader
    // answered 0.
    expect((await storedRow(userId)).writing_streak).toBe(3);

    recount.mockRestore();
    // The row still looks lapsed, so this read tries the recount again, now for real. The user has
    // no entries, which gives 0, and the best of 3 is kept.
    await expect(getUserStreaks()).resolves.toEqual({ currentStreak: 0, bestStreak: 3 });
    expect((await storedRow(userId)).writing_streak).toBe(0);
  });

  // Signing up through the backend alone leaves the user without a profile here. The read then
  // raises, and each reader turns that into its own fallback.
  it('without a profile row: 0 and 0, and "Writer"', async () => {
    const signedUp = await local.backend.signUpUser();
    mockConnection = signedUp.client;
    expect(await getUserStreaks()).toEqual({ currentStreak: 0, bestStreak: 0 });
    expect(await getUserBestStreak()).toBe(0);
    expect(await getUsername()).toBe('Writer');
    expect(logger.error).toHaveBeenCalledWith('Error fetching user streaks:', expect.anything());
  });

  it('signed out: 0 and 0, 0, and "Writer"', async () => {
    mockConnection = local.backend.newClient();
    expect(await getUserStreaks()).toEqual({ currentStreak: 0, bestStreak: 0 });
    expect(await getUserBestStreak()).toBe(0);
    expect(await getUsername()).toBe('Writer');
  });
});

describe('getUsername and getUserBestStreak', () => {
  // A null and an empty name both fall back because `getUsername` tests for truthiness. The null
  // best streak in the same row becomes 0.
  it.each([
    ['a chosen name', 'Ada', 'Ada'],
    ['no name', null, 'Writer'],
    ['an empty name', '', 'Writer'],
  ])('%s', async (_case, stored, shown) => {
    await signedInUser({ display_name: stored, best_streak: null });
    expect(await getUsername()).toBe(shown);
    expect(await getUserBestStreak()).toBe(0);
  });

  it('asked together with the streaks they share one read; a read after the reuse window sees a change', async () => {
    const userId = await signedInUser({ display_name: 'Ada', writing_streak: 0, best_streak: 4 });
    const from = jest.spyOn(mockConnection, 'from');
    // The three readers start before any has finished, which is what lets them share a single
    // query.
    expect(await Promise.all([getUsername(), getUserStreaks(), getUserBestStreak()])).toEqual([
      'Ada',
      { currentStreak: 0, bestStreak: 4 },
      4,
    ]);
    expect(from.mock.calls.filter(([table]) => table === 'profiles')).toHaveLength(1);

    // This change goes through the admin client, so the app's `forgetOwnProfile` is not called and
    // a profile read earlier could still be reused with the old name.
    const { error } = await local.backend
      .newAdminClient()
      .from('profiles')
      .update({ display_name: 'Grace' })
      .eq('id', userId);
    if (error) throw new Error(JSON.stringify(error));
    const now = Date.now();
    // Moves the clock 1 ms past the reuse window instead of waiting for it. The real time is taken
    // first, since `Date.now` answers the fixed value from here on.
    jest.spyOn(Date, 'now').mockReturnValue(now + OWN_PROFILE_REUSE_MS + 1);
    expect(await getUsername()).toBe('Grace');
  });
});

describe('updateUserStreaks', () => {
  it('stores through update_user_streaks and answers its object unchanged', async () => {
    const userId = await signedInUser();
    await writeEntries(userId, 1, 0);
    // The entries of yesterday and today support the streak of 2 being passed. The stored date is
    // the one given as argument, not the day of the newest entry.
    const result = await updateUserStreaks(userId, 2, 2, '2026-06-15');
    expect(result).toMatchObject({ is_new_record: true, best_streak: 2 });
    expect(await storedRow(userId)).toMatchObject({
      writing_streak: 2,
      best_streak: 2,
      last_entry_date: '2026-06-15',
    });
  });

  it('passes a refusal on after logging it', async () => {
    await signedInUser();
    // Signing up a second user leaves `mockConnection` alone, so the call below names someone
    // other than the signed-in user.
    const other = await local.backend.signUpUser();
    // `42501` is the PostgreSQL code for insufficient privilege. Matching on it shows that the
    // backend's error object is passed on with its code intact.
    await expect(updateUserStreaks(other.user.id, 9, 9, '2026-06-15')).rejects.toMatchObject({
      code: '42501',
    });
    expect(logger.error).toHaveBeenCalledWith(
      '❌ updateUserStreaks: RPC error:',
      expect.anything(),
    );
  });
});

describe('legacy setters', () => {
  // Only the backend's functions write the streak columns now.
  it.each([
    ['updateWritingStreak', () => updateWritingStreak(1)],
    ['updateBestStreak', () => updateBestStreak(9)],
    ['updateLastEntryDate', () => updateLastEntryDate('2026-01-02')],
  ])('%s warns, then passes the backend’s refusal on', async (name, set) => {
    // The setters are wrapped in functions in the table, so they run only after this user is
    // signed in.
    const userId = await signedInUser({
      writing_streak: 1,
      best_streak: 1,
      last_entry_date: '2026-01-01',
    });
    const before = await storedRow(userId);
    await expect(set()).rejects.toMatchObject({ code: '42501' });
    expect(logger.warn).toHaveBeenCalledWith(
      `⚠️ ${name} is deprecated. Use updateUserStreaks() instead.`,
    );
    // The snapshot includes `updated_at`, which the setters send along with their column, so the
    // refusal covers the whole update.
    expect(await storedRow(userId)).toEqual(before);
  });

  it('signed out: warns, then refuses with "Not authenticated"', async () => {
    mockConnection = local.backend.newClient();
    // The warning is logged before the user is looked up, so it appears even though the call then
    // fails without sending an update.
    await expect(updateWritingStreak(1)).rejects.toThrow(/^Not authenticated$/);
    expect(logger.warn).toHaveBeenCalledWith(
      '⚠️ updateWritingStreak is deprecated. Use updateUserStreaks() instead.',
    );
  });
});
