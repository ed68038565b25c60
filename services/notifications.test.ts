/*
 * Runs the native notification operations and their browser twins against a mocked
 * expo-notifications and checks results, platform calls and log lines. The mock keeps pending
 * requests in a map, so a test can schedule through the module and then read back what is really
 * left. That map, the recorded calls and the logger spies are shared by all tests and cleared
 * before each one. Answers queued with a `Once` method serve a single call, so they are set just
 * before the step meant to receive them.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import { logger } from './logger';
import { REMINDER_MESSAGES, getRandomNotificationMessage } from './notificationMessages';
import {
  cancelAllReminders,
  canSendPushNotifications,
  getScheduledNotifications,
  getScheduledReminderTime,
  registerForPushNotifications,
  requestNotificationPermissions,
  scheduleDailyReminder,
  sendTestNotification,
} from './notifications';
import * as web from './notifications.web';

// An empty object replaces the client, so a method call on it would raise a TypeError instead of
// reaching a server.
jest.mock('./supabase', () => ({ supabase: {} }));

/**
 * `jest.mocked` only changes the type; this is the same module object that the code under test
 * calls.
 */
const platform = jest.mocked(Notifications);
const scheduled = (Notifications as unknown as { __scheduled: Map<string, unknown> }).__scheduled;
/**
 * `extra` and `device` are the live objects, not copies: tests change them in place to alter what
 * the registration sees, and must put the values back.
 */
const extra = Constants.expoConfig!.extra as { eas: { projectId?: string } };
const device = Device as { isDevice: boolean };

const denied = { status: 'denied', granted: false } as never;
// Installed when the module loaded, before any test cleared the mocks.
const handlerAtLoad = platform.setNotificationHandler.mock.calls[0]?.[0];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answers of the mocks survive,
  // and so would a lasting answer set by a test.
  jest.clearAllMocks();
  // The map is ordinary data that clearing the mocks does not empty; a reminder left by one test
  // would otherwise show up in the next.
  scheduled.clear();
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

describe('the foreground presentation rule', () => {
  it('is installed when the module loads and presents a notification in full', async () => {
    // If no handler had been installed, the optional call would give undefined, which is no
    // promise, and `resolves` would fail the test.
    await expect(handlerAtLoad?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('scheduleDailyReminder', () => {
  // "07:05" shows that leading zeros are dropped, and "00:00" that an hour or minute of zero is a
  // real value and not taken for a missing one.
  it.each([
    ['21:00', 21, 0],
    ['07:05', 7, 5],
    ['00:00', 0, 0],
    ['23:59', 23, 59],
  ])('schedules %p as a daily trigger at hour %p, minute %p', async (time, hour, minute) => {
    const id = await scheduleDailyReminder(time);

    const pending = await getScheduledNotifications();
    expect(pending).toEqual([
      {
        identifier: id,
        content: expect.objectContaining({ data: { type: 'journal-reminder' }, sound: 'default' }),
        trigger: { type: 'daily', channelId: 'journal-reminders', hour, minute },
      },
    ]);
    // The message is drawn at random here, so the title and body are looked up together as one
    // entry of the table; a title paired with another entry's body would fail.
    expect(REMINDER_MESSAGES).toContainEqual({
      title: (pending[0]!.content as { title: string }).title,
      body: (pending[0]!.content as { body: string }).body,
    });
    expect(platform.setNotificationChannelAsync).toHaveBeenCalledWith('journal-reminders', {
      name: 'Journal Reminders',
      importance: AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#af1dbf',
      sound: 'default',
    });
    expect(logger.info).toHaveBeenCalledWith('Daily reminder scheduled:', id);
  });

  it('leaves exactly one pending reminder, the second, with a message drawn afresh', async () => {
    // Each schedule draws once: 0 picks entry 0, and 0.99 * 26 = 25.74 picks entry 25, the one
    // expected below. The spy takes effect because the default `random` argument is evaluated at
    // each call.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99);
    await scheduleDailyReminder('08:00');
    const second = await scheduleDailyReminder('21:30');
    random.mockRestore();

    const pending = await getScheduledNotifications();
    expect(pending.map((request) => request.identifier)).toEqual([second]);
    expect(pending[0]!.content).toMatchObject(REMINDER_MESSAGES[25]!);
  });

  // In the steps a time means schedule and null means cancel; the last column lists the times that
  // must remain.
  it.each([
    ['a schedule overtaken by a quicker one', ['08:00', '21:30'], ['21:30']],
    ['on, off and on again', ['08:00', null, '21:30'], ['21:30']],
    ['on then off', ['08:00', null], []],
  ])(
    '%s, each step slow on the platform, ends as the last step asked',
    async (_case, steps, left) => {
      // The first scheduling call answers last: overlapping steps would leave it behind.
      const real = platform.scheduleNotificationAsync.getMockImplementation()!;
      // Only the first scheduling call waits 20 ms. Without turns, in "on then off" the cancel
      // would finish first and the 08:00 reminder would land after it and stay.
      platform.scheduleNotificationAsync.mockImplementationOnce(async (request) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return real(request);
      });
      // All steps are started before any is awaited, so their order rests on the queue inside the
      // module and not on this test.
      await Promise.all(
        steps.map((time) => (time === null ? cancelAllReminders() : scheduleDailyReminder(time))),
      );
      // Lists every pending request, because `getScheduledReminderTime` stops at the first
      // reminder it finds and would hide a second one left behind.
      const times = (await getScheduledNotifications()).map(({ trigger }) => {
        const { hour, minute } = trigger as { hour: number; minute: number };
        return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
      });
      expect(times).toEqual(left);
    },
  );

  it('reads the time of the scheduled reminder, and none when there is none', async () => {
    await expect(getScheduledReminderTime()).resolves.toBeNull();
    // The trigger holds the numbers 7 and 5, so reading back "07:05" also proves that both parts
    // are padded to two digits.
    await scheduleDailyReminder('07:05');
    await expect(getScheduledReminderTime()).resolves.toBe('07:05');
  });

  it('cancels every scheduled notification of the app, not only reminders', async () => {
    // Scheduled straight on the platform and without a reminder type, so it goes away only if the
    // cancellation covers everything.
    await Notifications.scheduleNotificationAsync({
      content: { title: 'other' },
      trigger: { type: 'date', date: 1 } as never,
    });
    const id = await scheduleDailyReminder('09:00');
    expect((await getScheduledNotifications()).map((request) => request.identifier)).toEqual([id]);
  });

  // Channel setup and scheduling both come after the cancellation, so a refusal of either finds
  // the old reminder already gone.
  it.each([
    [
      'the notification',
      () => platform.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused')),
    ],
    [
      'the channel',
      () => platform.setNotificationChannelAsync.mockRejectedValueOnce(new Error('refused')),
    ],
  ])(
    'gives null and leaves no reminder when the platform refuses %s after the cancel',
    async (_what, refuse) => {
      await scheduleDailyReminder('21:00');
      // Armed only after the first reminder is in place; set earlier, the single rejection would
      // be used up by that call.
      refuse();

      await expect(scheduleDailyReminder('07:00')).resolves.toBeNull();
      await expect(getScheduledNotifications()).resolves.toEqual([]);
      expect(logger.error).toHaveBeenCalledWith(
        'Error scheduling daily reminder:',
        expect.any(Error),
      );
    },
  );

  // "24:00" and "12:60" have the right shape and fail on the range; "7" and "ab:cd" already fail
  // on the shape.
  it.each(['24:00', '12:60', '7', 'ab:cd', ''])(
    'refuses the malformed time %p and keeps the reminder already pending',
    async (time) => {
      const id = await scheduleDailyReminder('21:00');
      await expect(scheduleDailyReminder(time)).resolves.toBeNull();
      expect((await getScheduledNotifications()).map((request) => request.identifier)).toEqual([
        id,
      ]);
    },
  );
});

describe('cancelAllReminders', () => {
  it('succeeds and logs with nothing scheduled', async () => {
    // True means that the platform accepted the request, not that something was removed.
    await expect(cancelAllReminders()).resolves.toBe(true);
    expect(logger.info).toHaveBeenCalledWith('All reminders cancelled');
  });

  it('says false when the platform refuses, and the reminder is still pending', async () => {
    await scheduleDailyReminder('21:00');
    // Scheduling cancels too, so the rejection must be queued after it to reach the explicit
    // cancel.
    platform.cancelAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('busy'));
    await expect(cancelAllReminders()).resolves.toBe(false);
    expect(await getScheduledNotifications()).toHaveLength(1);
    expect(logger.error).toHaveBeenCalledWith('Error cancelling reminders:', expect.any(Error));
  });
});

describe('requestNotificationPermissions', () => {
  it('with the permission already granted shows no prompt and sets up the channel', async () => {
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(platform.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(platform.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('asks when not granted and takes the answer', async () => {
    // Any status other than granted leads to the prompt; the mocked prompt grants by default,
    // hence true.
    platform.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' } as never);
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(platform.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('refused in the prompt gives false and sets up no channel', async () => {
    // Both answers must be refusals: the first leads to the prompt, and the second replaces the
    // prompt's default grant.
    platform.getPermissionsAsync.mockResolvedValueOnce(denied);
    platform.requestPermissionsAsync.mockResolvedValueOnce(denied);
    await expect(requestNotificationPermissions()).resolves.toBe(false);
    expect(platform.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalledWith('Notification permission not granted');
  });

  it('a failing query gives false', async () => {
    platform.getPermissionsAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(requestNotificationPermissions()).resolves.toBe(false);
  });
});

describe('sendTestNotification', () => {
  it('presents a "test" notification at once on the reminder channel, without a schedule', async () => {
    await sendTestNotification();
    // The trigger names a channel but no time, which is why nothing is pending afterwards.
    expect(platform.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: expect.objectContaining({ data: { type: 'test' } }),
      trigger: { channelId: 'journal-reminders' },
    });
    expect(platform.scheduleNotificationAsync.mock.calls[0]![0].content).not.toHaveProperty(
      'sound',
    );
    await expect(getScheduledNotifications()).resolves.toEqual([]);
  });
});

describe('getRandomNotificationMessage', () => {
  it.each([
    [0, 0],
    [0.5, 13],
    [0.9999999, 25],
  ])('r = %p picks entry %p of the 26', (r, index) => {
    // The expected entries depend on this length: 0.5 * 26 = 13 and 0.9999999 * 26 is just under
    // 26. Adding or removing a message means updating the table above.
    expect(REMINDER_MESSAGES).toHaveLength(26);
    expect(getRandomNotificationMessage(() => r)).toBe(REMINDER_MESSAGES[index]);
  });
});

describe('registerForPushNotifications', () => {
  // Read while the tests are being collected, before any of them changes it, so `afterEach` can
  // restore the configured value.
  const projectId = extra.eas.projectId;
  afterEach(() => {
    extra.eas.projectId = projectId;
    device.isDevice = true;
  });

  it('gives the token for the configured project and sets up the channel at maximum importance', async () => {
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[test]');
    expect(platform.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'test-project-id' });
    // Push registration asks for MAX on the same channel that local reminders set up with HIGH.
    expect(platform.setNotificationChannelAsync).toHaveBeenCalledWith(
      'journal-reminders',
      expect.objectContaining({ importance: AndroidImportance.MAX }),
    );
  });

  it.each([
    ['on an emulator', () => (device.isDevice = false), '🔔 No push registration on an emulator'],
    [
      'without a project id',
      () => (extra.eas.projectId = undefined),
      expect.stringContaining('EXPO_PUBLIC_PUSH_PROJECT_ID'),
    ],
  ])('gives none %s, without a prompt, and says why only once', async (_case, arrange, line) => {
    arrange();
    // A lasting refusal, so a registration that got as far as the permission step would show the
    // prompt and fail the check below.
    platform.getPermissionsAsync.mockResolvedValue(denied);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    // The lines already said are remembered for as long as the module is loaded, so another test
    // expecting one of these warnings would not see it.
    await expect(registerForPushNotifications()).resolves.toBeNull();
    // Clearing mocks would keep the lasting refusal, so it is reset here, ahead of the assertions,
    // so that a failing one cannot carry it into later tests.
    platform.getPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' } as never);

    expect(jest.mocked(logger.warn).mock.calls).toEqual([[line]]);
    expect(platform.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(platform.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('gives none when the permission is refused', async () => {
    platform.getPermissionsAsync.mockResolvedValueOnce(denied);
    platform.requestPermissionsAsync.mockResolvedValueOnce(denied);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(logger.warn).toHaveBeenCalledWith(
      '🔔 Push notification permission not granted, status:',
      'denied',
    );
    expect(platform.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('gives none when the push service fails', async () => {
    platform.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('service unreachable'));
    await expect(registerForPushNotifications()).resolves.toBeNull();
    // The first error line carries the message text, not the Error object, which is logged
    // separately.
    expect(logger.error).toHaveBeenCalledWith(
      '🔔 Error registering for push notifications:',
      'service unreachable',
    );
  });

  it('canSendPushNotifications follows the permission', async () => {
    await expect(canSendPushNotifications()).resolves.toEqual({ available: true });
    platform.getPermissionsAsync.mockResolvedValueOnce(denied);
    await expect(canSendPushNotifications()).resolves.toEqual({
      available: false,
      reason: 'Permission not granted',
    });
  });
});

describe('the browser build', () => {
  it('gives every neutral result without touching the platform', async () => {
    expect(web.remindersAvailable).toBe(false);
    await expect(web.requestNotificationPermissions()).resolves.toBe(false);
    await expect(web.checkNotificationPermissions()).resolves.toBe(false);
    await expect(web.scheduleDailyReminder('21:00')).resolves.toBeNull();
    await expect(web.cancelAllReminders()).resolves.toBe(true);
    await expect(web.getScheduledNotifications()).resolves.toEqual([]);
    await expect(web.sendTestNotification()).resolves.toBeUndefined();
    await expect(web.registerForPushNotifications()).resolves.toBeNull();
    await expect(web.setupPushNotifications()).resolves.toBeNull();
    expect(web.addNotificationListeners({ onReceived: jest.fn(), onTapped: jest.fn() })).toEqual(
      expect.any(Function),
    );
    // Counts calls since `beforeEach` cleared the mocks, so the handler that the native module
    // installed on loading does not appear here.
    const touched = Object.values(platform).filter(
      (member) => jest.isMockFunction(member) && member.mock.calls.length > 0,
    );
    expect(touched).toEqual([]);
  });
});
