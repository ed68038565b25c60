/*
 * Runs the settings and profile functions against a local backend, which they reach through the
 * mocked supabase module. A test first settles who is signed in by replacing the shared
 * mockConnection, then calls the service and checks its answer, the stored row or what was logged.
 * Faults are brought in either by intercepting requests or by mocking a single auth answer. Spies
 * on the connection have to be set after the sign-in helper has run, because that helper swaps the
 * client.
 */
import { logger } from './logger';
import {
  DEFAULT_SETTINGS,
  getCurrentUserId,
  getUserProfile,
  getUserSettings,
  readUserSettings,
  updateMonthlyGoal,
  updatePhoneNumber,
  updateUserProfile,
  saveUserSettings,
  updateUserSettings,
  type UserSettings,
} from './userService';

import type { TestClient } from '@/local-backend/testing';
import { quietLogger } from '@/test-utils/quietLogger';
import { connectionLost, setUpStoreBackend } from '@/test-utils/storeBackend';

const jsonAnswer = (status: number, body: object) =>
  Promise.resolve(
    new Response(JSON.stringify({ details: null, hint: null, ...body }), {
      status,
      headers: { 'content-type': 'application/json' },
    }),
  );

// The app's one connection, pointed at the local backend; each test signs in a user of its own.
let mockConnection: TestClient;
// Jest lifts this call above the imports, so mockConnection has no value yet when the mock is
// defined. The getter reads it at each access, which is what lets a test swap clients after
// userService has been loaded.
jest.mock('./supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));

const local = setUpStoreBackend((client) => {
  mockConnection = client;
});
quietLogger();

/**
 * Signs up a fresh user, makes that user's client the app's connection and returns the id. Signing
 * up alone leaves no profile row, so the row is inserted here unless a test wants it absent.
 */
async function signedInUser({ withProfile = true } = {}) {
  const signedUp = await local.backend.signUpUser();
  mockConnection = signedUp.client;
  if (withProfile) {
    const { error } = await signedUp.client
      .from('profiles')
      .insert({ id: signedUp.user.id, email: signedUp.email, display_name: 'Ada' });
    if (error) throw new Error(JSON.stringify(error));
  }
  return signedUp.user.id;
}

/**
 * A new client carries no session, so the service finds nobody signed in.
 */
function signedOut() {
  mockConnection = local.backend.newClient();
}

/**
 * Reads through an admin client, so the check does not depend on mockConnection or its session.
 * The rows come back as an array, which lets tests tell no row, one row and duplicates apart.
 */
async function settingsRows(userId: string) {
  const { data, error } = await local.backend
    .newAdminClient()
    .from('user_settings')
    .select('*')
    .eq('user_id', userId);
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

/**
 * Each of the four values differs from its default, so a read that wrongly fell back to
 * DEFAULT_SETTINGS could not equal this record.
 */
const evening: UserSettings = {
  notificationsEnabled: false,
  darkModeEnabled: true,
  preferredJournalTime: '07:30',
  reminderEnabled: false,
};

describe('settings', () => {
  it('reads the defaults until the first save, which creates the one row', async () => {
    const userId = await signedInUser();
    // Written out instead of compared with DEFAULT_SETTINGS, so a changed default makes this fail.
    expect(await getUserSettings()).toEqual({
      notificationsEnabled: true,
      darkModeEnabled: false,
      preferredJournalTime: '21:00',
      reminderEnabled: true,
    });
    // No row is an answer, not a fault: nothing is logged.
    expect(logger.warn).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();

    expect(await updateUserSettings(evening)).toEqual(evening);
    expect(await getUserSettings()).toEqual(evening);
    expect(await settingsRows(userId)).toHaveLength(1);
  });

  it.each([
    ['a server fault', () => jsonAnswer(500, { code: 'XX000', message: 'down' })],
    ['no connection', connectionLost],
  ])(
    'readUserSettings raises on %s, where getUserSettings gives the defaults',
    async (_case, answer) => {
      // The interceptor below belongs to the writer's client, so the service has to use that one.
      // Just the user_settings requests get the faulty answer; others are sent on.
      mockConnection = local.writer.client;
      local.writer.intercept((request, send) =>
        request.path.startsWith('/rest/v1/user_settings') ? answer() : send(),
      );
      // The two cases reject with different errors, so the test asks only that there is one.
      await expect(readUserSettings()).rejects.toBeDefined();
      expect(await getUserSettings()).toEqual(DEFAULT_SETTINGS);
      expect(logger.error).toHaveBeenCalledWith(
        'Unexpected error loading settings:',
        expect.anything(),
      );
    },
  );

  it('gives each null column its own default and keeps the others', async () => {
    const userId = await signedInUser();
    const { error } = await mockConnection.from('user_settings').insert({
      user_id: userId,
      notifications_enabled: false,
      dark_mode_enabled: null,
      preferred_journal_time: null,
      reminder_enabled: false,
    });
    expect(error).toBeNull();
    // The stored false values must survive although both defaults are true: the service uses ??,
    // which replaces null but not false. With || both would turn into true.
    expect(await getUserSettings()).toEqual({
      notificationsEnabled: false,
      darkModeEnabled: false,
      preferredJournalTime: '21:00',
      reminderEnabled: false,
    });
  });

  it('a second save overwrites the one row, values and updated_at', async () => {
    const userId = await signedInUser();
    await updateUserSettings(evening);
    const [first] = await settingsRows(userId);

    const before = Date.now();
    const changed = { ...evening, preferredJournalTime: '22:15', reminderEnabled: true };
    expect(await updateUserSettings(changed)).toEqual(changed);
    const rows = await settingsRows(userId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ preferred_journal_time: '22:15', reminder_enabled: true });
    // The save sends updated_at from the local clock, so it can be held against Date.now(), with
    // one millisecond of slack. The next check allows equality because two saves can fall within
    // the same millisecond.
    expect(Date.parse(rows[0]!.updated_at)).toBeGreaterThanOrEqual(before - 1);
    expect(Date.parse(rows[0]!.updated_at)).toBeGreaterThanOrEqual(Date.parse(first!.updated_at));
  });

  it('signed out: reading gives the defaults, saving writes nothing and hands the record back', async () => {
    signedOut();
    const from = jest.spyOn(mockConnection, 'from');
    expect(await getUserSettings()).toEqual(DEFAULT_SETTINGS);
    // toBe asks for the very same object: a failed save returns its argument and not a copy. The
    // missing user raises before any table is addressed, and the catch block logs it.
    expect(await updateUserSettings(evening)).toBe(evening);
    expect(from).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledWith(
      'Unexpected error updating settings:',
      expect.any(Error),
    );
  });

  it('a save the backend refuses is logged and hands the given record back', async () => {
    const userId = await signedInUser();
    // The column is a boolean, so Postgres rejects this text with 22P02. That arrives as an error
    // in the answer and not as an exception, which is why the log message differs from the
    // signed-out case.
    const unreadable = { ...evening, notificationsEnabled: 'sometimes' as never };
    expect(await updateUserSettings(unreadable)).toBe(unreadable);
    expect(logger.error).toHaveBeenCalledWith(
      'Failed to save settings to database:',
      expect.any(String),
      expect.objectContaining({ code: '22P02' }),
    );
    expect(await settingsRows(userId)).toEqual([]);
  });

  it('saveUserSettings says whether the record was stored', async () => {
    await signedInUser();
    const refused = { ...evening, notificationsEnabled: 'sometimes' as never };
    // The three saves take the three ways out in turn: stored, refused by the backend, and stopped
    // because nobody is signed in. The last two both hand back the given record with stored false.
    expect(await saveUserSettings(evening)).toEqual({ settings: evening, stored: true });
    expect(await saveUserSettings(refused)).toEqual({ settings: refused, stored: false });
    signedOut();
    expect(await saveUserSettings(evening)).toEqual({ settings: evening, stored: false });
  });
});

describe('profile', () => {
  it('reads and updates the signed-in user’s row, touching only the given columns', async () => {
    const userId = await signedInUser();
    const before = await getUserProfile();
    // The helper inserts no monthly_goal, so 30 is the backend's own default. Finding it again
    // after the update shows that columns left out of the changes were not overwritten.
    expect(before).toMatchObject({ id: userId, display_name: 'Ada', monthly_goal: 30 });

    const updated = await updateUserProfile({ display_name: 'Grace', phone_number: '+1 555 0100' });
    expect(updated).toMatchObject({
      id: userId,
      display_name: 'Grace',
      phone_number: '+1 555 0100',
      monthly_goal: 30,
      email: before!.email,
    });
    expect(Date.parse(updated.updated_at)).toBeGreaterThanOrEqual(Date.parse(before!.updated_at));

    // These two answer nothing, unlike updateUserProfile, so their effect is checked by reading
    // the row again.
    await updateMonthlyGoal(12);
    await updatePhoneNumber('+44 20 7946 0000');
    expect(await getUserProfile()).toMatchObject({
      display_name: 'Grace',
      monthly_goal: 12,
      phone_number: '+44 20 7946 0000',
    });
    expect(await getCurrentUserId()).toBe(userId);
  });

  it('signed out: no profile without touching a table; the updates and the id refuse', async () => {
    signedOut();
    const from = jest.spyOn(mockConnection, 'from');
    expect(await getUserProfile()).toBeNull();
    // A plain string would match any message containing it; the anchored patterns demand the whole
    // text, which keeps the two wordings apart.
    await expect(updateUserProfile({ display_name: 'x' })).rejects.toThrow(/^Not authenticated$/);
    await expect(updateMonthlyGoal(3)).rejects.toThrow(/^Not authenticated$/);
    await expect(updatePhoneNumber('1')).rejects.toThrow(/^Not authenticated$/);
    await expect(getCurrentUserId()).rejects.toThrow(/^User not authenticated$/);
    expect(from).not.toHaveBeenCalled();
  });

  it('signed in without a profile row: the backend’s error for the missing row', async () => {
    await signedInUser({ withProfile: false });
    // single() reports PGRST116 when no row matches, and getUserProfile raises it. Null stays
    // reserved for nobody being signed in.
    await expect(getUserProfile()).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('no connection is an error, not "nobody signed in"', async () => {
    await signedInUser();
    // Must follow signedInUser, which replaces the client being spied on. The answer has no user
    // but an error that is no session refusal, so getUserProfile has to raise it where a
    // signed-out user would give null.
    jest.spyOn(mockConnection.auth, 'getUser').mockResolvedValueOnce({
      data: { user: null },
      error: Object.assign(new Error('Network request failed'), {
        name: 'AuthRetryableFetchError',
        status: 0,
        __isAuthError: true,
      }),
    } as never);
    await expect(getUserProfile()).rejects.toThrow('Network request failed');
  });
});
