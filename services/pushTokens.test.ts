/*
 * Runs the push token operations and the sign-in step against a real test backend, with the
 * device's notifications replaced by mocks. A case signs a user up, which points the mocked
 * supabase module at that user's client, runs an operation, and then reads the stored rows or the
 * scheduled reminders back. Cases that skip the sign-up run signed out. The connection, the
 * reminder map and the logger spies are shared, so they are reset before each case.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import * as Notifications from 'expo-notifications';

import type { Database } from './database.types';
import { logger } from './logger';
import { getScheduledNotifications, scheduleDailyReminder } from './notifications';
import { setupPushOnSignIn } from './pushOnSignIn';
import { hasActivePushToken, pushOperations, removePushToken, savePushToken } from './pushTokens';
import * as userService from './userService';

import { startTestBackend, type SignedUpUser, type TestBackend } from '@/local-backend/testing';

let mockConnection: SupabaseClient<Database>;
jest.mock('./supabase', () => ({
  // Looked up on each access, so signedIn can switch the user under modules that have already
  // imported supabase.
  get supabase() {
    return mockConnection;
  },
}));

let backend: TestBackend;
const TOKEN = 'ExponentPushToken[device-one]';

/**
 * Reads through the admin client instead of mockConnection, so a user's rows can be checked even
 * after someone else has signed in.
 */
async function rowsOf(userId: string) {
  const { data, error } = await backend
    .newAdminClient()
    .from('push_tokens')
    .select('*')
    .eq('user_id', userId);
  if (error) throw error;
  return data;
}

async function signedIn(): Promise<SignedUpUser> {
  const account = await backend.signUpUser();
  mockConnection = account.client;
  return account;
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The notifications mock keeps its scheduled reminders in this map; clearing it stops one case's
 * reminder from showing up in the next.
 */
const scheduled = (Notifications as unknown as { __scheduled: Map<string, unknown> }).__scheduled;
const reminderTimes = async () =>
  (await getScheduledNotifications()).map(({ trigger }) => {
    const { hour, minute } = trigger as { hour: number; minute: number };
    // Only the minute is padded, so a reminder stored as 07:30 reads 7:30 here. Expected values
    // must be written that way.
    return `${hour}:${String(minute).padStart(2, '0')}`;
  });

beforeEach(() => {
  // Forgets recorded calls but keeps mock implementations, so a case that replaces an
  // implementation has to put it back itself.
  jest.clearAllMocks();
  scheduled.clear();
  // A fresh client with no session: a case is signed out until it calls signedIn.
  mockConnection = backend.newClient();
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

describe('savePushToken', () => {
  it('writes the device row, and a second save of the same token updates that one row', async () => {
    const { user } = await signedIn();
    await savePushToken(TOKEN);
    const [first] = await rowsOf(user.id);
    expect(first).toMatchObject({
      push_token: TOKEN,
      device_type: 'android',
      device_name: 'Test Pixel',
      app_version: '1.0.0',
      is_active: true,
    });

    // last_used_at is written in whole milliseconds, and the check below needs a strictly later
    // time. Without the pause both saves could carry the same stamp.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await savePushToken(TOKEN);
    const rows = await rowsOf(user.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.id).toBe(first!.id);
    expect(Date.parse(rows[0]!.last_used_at!)).toBeGreaterThan(Date.parse(first!.last_used_at!));
    expect(logger.info).toHaveBeenCalledWith('Push token saved successfully');
  });

  it('gives a second user on the same device a row of their own', async () => {
    const first = await signedIn();
    await savePushToken(TOKEN);
    // Moves the connection to a new account while the token stays the same. The upsert conflicts
    // on user and token together, so this adds a row and leaves the first user's active.
    const second = await signedIn();
    await savePushToken(TOKEN);

    expect(await rowsOf(first.user.id)).toEqual([expect.objectContaining({ is_active: true })]);
    expect(await rowsOf(second.user.id)).toEqual([expect.objectContaining({ is_active: true })]);
  });

  it('raises "User not authenticated" when nobody is signed in, and writes nothing', async () => {
    await expect(savePushToken(TOKEN)).rejects.toThrow('User not authenticated');
    expect(logger.error).toHaveBeenCalledWith('Failed to save push token:', expect.any(Error));
  });
});

describe('removePushToken and hasActivePushToken', () => {
  it('a removed only token leaves no active one; saving it again makes it active', async () => {
    const { user } = await signedIn();
    await expect(hasActivePushToken()).resolves.toBe(false);
    await savePushToken(TOKEN);
    await expect(hasActivePushToken()).resolves.toBe(true);

    await removePushToken(TOKEN);
    await expect(hasActivePushToken()).resolves.toBe(false);
    // Removal only switches is_active off; the row stays, which is why the next save can revive it
    // through the upsert.
    expect(await rowsOf(user.id)).toEqual([expect.objectContaining({ is_active: false })]);

    await savePushToken(TOKEN);
    await expect(hasActivePushToken()).resolves.toBe(true);
  });

  // Both operations turn the missing user into null and return early, before anything is logged.
  // savePushToken, in contrast, raises in the same state.
  it('do nothing and say false while signed out', async () => {
    await expect(removePushToken(TOKEN)).resolves.toBeUndefined();
    await expect(hasActivePushToken()).resolves.toBe(false);
    expect(logger.error).not.toHaveBeenCalled();
  });
});

describe('setting up and refreshing', () => {
  it('saves the registered token and gives it back', async () => {
    const { user } = await signedIn();
    // The registration is passed in as a function, so the case decides what the platform answers
    // without touching the device mock.
    await expect(pushOperations(async () => TOKEN).setupPushNotifications()).resolves.toBe(TOKEN);
    expect(await rowsOf(user.id)).toHaveLength(1);
  });

  it('with no token from the registration writes no row', async () => {
    const { user } = await signedIn();
    await expect(pushOperations(async () => null).setupPushNotifications()).resolves.toBeNull();
    expect(await rowsOf(user.id)).toEqual([]);
  });

  // Nobody is signed in, so the save raises after the registration has given a token; the set-up
  // catches that, logs it and answers null.
  it('swallows a failed save and gives none', async () => {
    await expect(pushOperations(async () => TOKEN).setupPushNotifications()).resolves.toBeNull();
    expect(logger.error).toHaveBeenCalledWith(
      'Error setting up push notifications:',
      expect.objectContaining({ message: 'User not authenticated' }),
    );
  });

  it('refresh renews last_used_at of the row of the registered token', async () => {
    const { user } = await signedIn();
    await savePushToken(TOKEN);
    const [before] = await rowsOf(user.id);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Refreshing updates the row matching both user and token and never inserts, so the row must
    // have been saved first.
    await pushOperations(async () => TOKEN).refreshPushToken();
    const [after] = await rowsOf(user.id);
    expect(Date.parse(after!.last_used_at!)).toBeGreaterThan(Date.parse(before!.last_used_at!));
    expect(logger.info).toHaveBeenCalledWith('Push token refreshed');
  });
});

describe('the sign-in step', () => {
  it('registers and saves the device token, and logs whether there is one, never the token', async () => {
    const { user } = await signedIn();
    await setupPushOnSignIn();
    expect(await rowsOf(user.id)).toEqual([
      expect.objectContaining({ push_token: 'ExponentPushToken[test]' }),
    ]);
    // Joins the arguments of each log call into one line, so the label and its value can be
    // matched together and a token in any argument would be found.
    const lines = jest.mocked(logger.info).mock.calls.map((parts) => parts.join(' '));
    expect(lines).toContain('🔔 Push setup complete, token: [registered]');
    expect(lines.join('\n')).not.toContain('ExponentPushToken');
  });

  it('never raises when the set-up fails', async () => {
    await expect(setupPushOnSignIn()).resolves.toBeUndefined();
    // Signed out, the set-up itself answers null instead of raising, so the completion line is
    // still logged, with null in place of the marker.
    expect(logger.info).toHaveBeenCalledWith('🔔 Push setup complete, token:', null);
  });

  // One start of the app. A null stored means no settings row is inserted, leftOver is a reminder
  // already on the device, and expected lists times in the unpadded form of reminderTimes.
  type ReminderCase = {
    name: string;
    stored: { notifications_enabled: boolean; reminder_enabled: boolean; time: string } | null;
    leftOver: string | null;
    permitted: boolean;
    expected: string[];
  };
  const reminderCases: ReminderCase[] = [
    {
      name: 'a new phone of a user who never saved settings gets the default reminder',
      stored: null,
      leftOver: null,
      permitted: true,
      expected: ['21:00'],
    },
    {
      name: 'the stored time replaces a reminder at another time',
      stored: { notifications_enabled: true, reminder_enabled: true, time: '07:30' },
      leftOver: '21:00',
      permitted: true,
      expected: ['7:30'],
    },
    {
      name: "the previous user's reminder goes when this user wants none",
      stored: { notifications_enabled: true, reminder_enabled: false, time: '21:00' },
      leftOver: '06:00',
      permitted: true,
      expected: [],
    },
    {
      name: 'without the permission nothing is scheduled',
      stored: null,
      leftOver: null,
      permitted: false,
      expected: [],
    },
  ];

  it.each(reminderCases)('$name', async ({ stored, leftOver, permitted, expected }) => {
    const { user } = await signedIn();
    if (stored) {
      const { error } = await mockConnection.from('user_settings').insert({
        user_id: user.id,
        notifications_enabled: stored.notifications_enabled,
        reminder_enabled: stored.reminder_enabled,
        preferred_journal_time: stored.time,
      });
      if (error) throw new Error(error.message);
    }
    // Has to come before the sign-in step, which is what must replace or remove this reminder.
    if (leftOver) await scheduleDailyReminder(leftOver);
    const ask = jest.mocked(Notifications.getPermissionsAsync);
    const prompt = jest.mocked(Notifications.requestPermissionsAsync);
    // Kept so the finally block can restore them; otherwise a denied permission would carry over
    // into later cases.
    const [asks, prompts] = [ask.getMockImplementation(), prompt.getMockImplementation()];
    if (!permitted) {
      const denied = { status: 'denied', granted: false } as never;
      ask.mockResolvedValue(denied);
      prompt.mockResolvedValue(denied);
    }
    try {
      await setupPushOnSignIn();
    } finally {
      ask.mockImplementation(asks);
      prompt.mockImplementation(prompts);
    }
    expect(await reminderTimes()).toEqual(expected);
  });

  it('settings that cannot be read leave the reminder as it was', async () => {
    await signedIn();
    await scheduleDailyReminder('08:00');
    // Fails a single settings read. The reminder must survive it: unread settings are no reason to
    // cancel, so 8:00 stays and only a warning is logged.
    jest
      .spyOn(userService, 'readUserSettings')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await setupPushOnSignIn();
    expect(await reminderTimes()).toEqual(['8:00']);
    expect(logger.warn).toHaveBeenCalledWith(
      'Daily reminder not checked, settings not read:',
      expect.anything(),
    );
  });
});
