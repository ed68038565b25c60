/*
 * Tests the settings screen together with the notifications service, checking that the switches
 * shown, the settings saved and the reminders scheduled agree after a change. Sign-out, the device
 * journal and the settings store are mocked, while reminders land in a map on the
 * expo-notifications mock. Tests open the screen with chosen stored settings, act on a control,
 * then read the saves, alerts and triggers back through small helpers. Failures are injected for
 * one call at a time, so a rollback that follows meets a working service.
 */
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { SettingsScreen } from './SettingsScreen';

import { authService } from '@/services/authService';
import { discardDeviceJournal, getPendingSyncCount } from '@/services/deviceJournal';
import { logger } from '@/services/logger';
import { getScheduledNotifications, scheduleDailyReminder } from '@/services/notifications';
import { readUserSettings, saveUserSettings, type UserSettings } from '@/services/userService';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils';
import { textContrast } from '@/test-utils/contrast';
import { colors } from '@/theme/colors';

/**
 * One shared object, so the tests can read the calls that the screen makes on its router.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/authService', () => ({ authService: { signOut: jest.fn(async () => {}) } }));
// With no entries waiting by default, Logout goes straight through; the tests about waiting
// entries answer 2 for one call.
jest.mock('@/services/deviceJournal', () => ({
  getPendingSyncCount: jest.fn(async () => 0),
  discardDeviceJournal: jest.fn(async () => {}),
}));
jest.mock('@/services/userService', () => ({
  DEFAULT_SETTINGS: {
    notificationsEnabled: true,
    darkModeEnabled: false,
    preferredJournalTime: '21:00',
    reminderEnabled: true,
  },
  readUserSettings: jest.fn(),
  saveUserSettings: jest.fn(),
}));

const platform = jest.mocked(Notifications);
/**
 * The map belongs to the mock and is unknown to the library's types, hence the cast. It outlives a
 * test, so beforeEach empties it.
 */
const scheduled = (Notifications as unknown as { __scheduled: Map<string, unknown> }).__scheduled;
/**
 * The cast lets two fields pass for the full permission answer.
 */
const denied = { status: 'denied', granted: false } as never;

/**
 * Starts from both reminder switches on at 21:00, so a test names just what differs. `stored()` by
 * itself also serves as the expected value after a return to the defaults.
 */
const stored = (changes: Partial<UserSettings> = {}): UserSettings => ({
  notificationsEnabled: true,
  darkModeEnabled: false,
  preferredJournalTime: '21:00',
  reminderEnabled: true,
  ...changes,
});

/**
 * Lists the saves in call order, so comparing the whole list also proves that no further save was
 * made.
 */
const saves = () => jest.mocked(saveUserSettings).mock.calls.map(([settings]) => settings);
const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
/**
 * Reads through the service, not the map, so that the tests see what the app itself would see.
 */
const pendingTriggers = async () =>
  (await getScheduledNotifications()).map((request) => request.trigger);
const switchNamed = (name: string) => screen.getByRole('switch', { name });

/**
 * `shown` names the switches that are to differ from what is stored, as when notifications are
 * stored on but the device refuses them. The time text marks the end of the read; the switch is
 * awaited as well because it may still change after that.
 */
async function open(settings: UserSettings = stored(), shown: Partial<UserSettings> = {}) {
  jest.mocked(readUserSettings).mockResolvedValue(settings);
  const view = await renderWithProviders(<SettingsScreen />);
  await screen.findByText(settings.preferredJournalTime);
  const expected = { ...settings, ...shown };
  await waitFor(() =>
    expect(switchNamed('Notifications')).toHaveProp('value', expected.notificationsEnabled),
  );
  return view;
}

/**
 * Passes the wanted value explicitly, as the native switch does; it does not toggle the current
 * one.
 */
async function flip(name: string, value: boolean) {
  await fireEvent(switchNamed(name), 'valueChange', value);
}

beforeEach(() => {
  jest.clearAllMocks();
  scheduled.clear();
  // The factory above gives this mock no behaviour. By default a save succeeds and echoes its
  // settings; a test overrides one call to make it fail.
  jest
    .mocked(saveUserSettings)
    .mockImplementation(async (settings) => ({ settings, stored: true }));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Silences the log and makes its calls visible to the assertions.
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

describe('SettingsScreen', () => {
  it('shows the stored settings once read, and the dark-mode switch always off and locked', async () => {
    // Dark mode is stored as on, so the off switch below shows that the stored value is not what
    // it displays.
    await open(stored({ preferredJournalTime: '07:05', darkModeEnabled: true }));
    expect(screen.getByText('07:05')).toBeOnTheScreen();
    expect(switchNamed('Dark Mode')).toHaveProp('value', false);
    expect(switchNamed('Dark Mode')).toBeDisabled();
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    expect(screen.getByText('Tavelo v1.0.0')).toBeOnTheScreen();
  });

  it('switching notifications off cancels every reminder and locks the reminder controls', async () => {
    // Puts a reminder in place first; without it the empty list below would prove nothing about
    // cancelling.
    await scheduleDailyReminder('21:00');
    await open();
    await flip('Notifications', false);

    expect(saves()).toEqual([stored({ notificationsEnabled: false })]);
    await expect(getScheduledNotifications()).resolves.toEqual([]);
    // The reminder keeps its own setting while it is locked, in the display as in the save above,
    // so the choice is not lost when notifications go off.
    expect(switchNamed('Journal Reminder')).toHaveProp('value', true);
    expect(switchNamed('Journal Reminder')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Change reminder time' })).toBeDisabled();
    expect(screen.getByText('Enable notifications first')).toBeOnTheScreen();
    expect(alerts()).toEqual([]);
  });

  it('a refused permission stores nothing, flips the switch back and schedules nothing', async () => {
    await open(stored({ notificationsEnabled: false }));
    // Refused both when looked up and when asked for. Each answer serves one call, so later tests
    // are not affected.
    platform.getPermissionsAsync.mockResolvedValueOnce(denied);
    platform.requestPermissionsAsync.mockResolvedValueOnce(denied);
    await flip('Notifications', true);

    // Asked before anything is saved: no second save exists that could fail unnoticed.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(saves()).toEqual([]);
    expect(alerts()).toEqual([
      [
        'Permission Required',
        'Please enable notifications in your device settings to receive journal reminders.',
      ],
    ]);
    expect(switchNamed('Notifications')).toHaveProp('value', false);
    await expect(getScheduledNotifications()).resolves.toEqual([]);
  });

  it.each([
    [
      'notifications on with the reminder on',
      stored({ notificationsEnabled: false }),
      'Notifications',
    ],
    [
      'the reminder on with notifications on',
      stored({ reminderEnabled: false }),
      'Journal Reminder',
    ],
  ])(
    'switching %s schedules the reminder at the stored time, silently',
    async (_case, start, name) => {
      // Each row starts with one of the two switches off, so this flip completes the pair that a
      // reminder needs. The stored 06:45 must become hour 6 and minute 45.
      await open({ ...start, preferredJournalTime: '06:45' });
      await flip(name, true);

      expect(await pendingTriggers()).toEqual([expect.objectContaining({ hour: 6, minute: 45 })]);
      expect(alerts()).toEqual([]);
    },
  );

  it('switching the reminder off cancels all reminders', async () => {
    await scheduleDailyReminder('21:00');
    await open();
    await flip('Journal Reminder', false);
    await expect(getScheduledNotifications()).resolves.toEqual([]);
    expect(saves()).toEqual([stored({ reminderEnabled: false })]);
  });

  it('a save that was not stored alerts, shows the old value again and touches no reminder', async () => {
    await open(stored({ reminderEnabled: false }));
    jest
      .mocked(saveUserSettings)
      .mockImplementationOnce(async (settings) => ({ settings, stored: false }));
    await flip('Journal Reminder', true);

    expect(alerts()).toEqual([['Error', 'Failed to update setting. Please try again.']]);
    expect(switchNamed('Journal Reminder')).toHaveProp('value', false);
    await expect(getScheduledNotifications()).resolves.toEqual([]);
    // Nothing was stored, so there is no old value to write back and one save is all.
    expect(saves()).toHaveLength(1);
  });

  it('a reminder the platform refuses alerts, flips back and stores the old value again', async () => {
    await open(stored({ reminderEnabled: false }));
    platform.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
    await flip('Journal Reminder', true);

    expect(alerts()).toEqual([['Error', 'Failed to update setting. Please try again.']]);
    expect(switchNamed('Journal Reminder')).toHaveProp('value', false);
    // The new value is stored first, then the old one again once scheduling has failed. Without
    // the second save the store would say on while no reminder exists.
    expect(saves()).toEqual([stored(), stored({ reminderEnabled: false })]);
    await expect(getScheduledNotifications()).resolves.toEqual([]);
  });

  it('an unexpected failure alerts and shows the old value, and saves nothing more', async () => {
    await open();
    // A rejection, unlike `stored: false`, is unexpected, so it is logged as well as announced.
    jest.mocked(saveUserSettings).mockRejectedValueOnce(new Error('boom'));
    await flip('Notifications', false);

    expect(logger.error).toHaveBeenCalledWith('Error updating settings:', expect.any(Error));
    expect(alerts()).toEqual([['Error', 'Failed to update setting. Please try again.']]);
    expect(switchNamed('Notifications')).toHaveProp('value', true);
    expect(saves()).toHaveLength(1);
  });

  describe('the reminder time', () => {
    // Month 11 is December, but the date is of no account: the assertions below use the hour and
    // minute alone.
    const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute);

    // Passes the event first and the date second, as the picker's change handler receives them. A
    // dismissal comes without a date.
    async function pick(event: { type: string }, date?: Date) {
      await fireEvent.press(screen.getByRole('button', { name: 'Change reminder time' }));
      const picker = await screen.findByTestId('time-picker');
      await fireEvent(picker, 'change', event, date);
    }

    it('opens at the stored time on the 24-hour clock', async () => {
      await open(stored({ preferredJournalTime: '18:20' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Change reminder time' }));
      const picker = await screen.findByTestId('time-picker');
      expect(picker).toHaveProp('mode', 'time');
      expect(picker).toHaveProp('is24Hour', true);
      // The picker takes a Date, so the stored '18:20' has to be turned into one whose local hour
      // and minute are 18 and 20.
      const value = picker.props.value as Date;
      expect([value.getHours(), value.getMinutes()]).toEqual([18, 20]);
    });

    it('half past seven is stored as 07:30, scheduled and announced', async () => {
      await open();
      await pick({ type: 'set' }, at(7, 30));

      // 7 and 30 must be padded to '07:30', since the same text is stored, shown and announced.
      expect(saves()).toEqual([stored({ preferredJournalTime: '07:30' })]);
      expect(screen.getByText('07:30')).toBeOnTheScreen();
      expect(await pendingTriggers()).toEqual([expect.objectContaining({ hour: 7, minute: 30 })]);
      expect(alerts()).toEqual([
        ['Reminder Updated', 'Your daily journal reminder has been set for 07:30.'],
      ]);
      expect(screen.queryByTestId('time-picker')).toBeNull();
    });

    it('dismissing the dialog changes nothing and closes it', async () => {
      await open();
      await pick({ type: 'dismissed' });
      // Closing without a choice must not count as picking the time that was displayed.
      expect(saves()).toEqual([]);
      expect(screen.getByText('21:00')).toBeOnTheScreen();
      expect(screen.queryByTestId('time-picker')).toBeNull();
    });

    it('a reminder that cannot be scheduled is not announced: the old time and reminder come back', async () => {
      // The reminder that has to be there again at the end.
      await scheduleDailyReminder('21:00');
      await open();
      platform.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
      await pick({ type: 'set' }, at(7, 30));

      expect(alerts()).toEqual([['Error', 'Failed to update reminder time. Please try again.']]);
      expect(screen.getByText('21:00')).toBeOnTheScreen();
      // The picked time is saved before scheduling is tried, so the failure needs a second save
      // with the old time. The refusal covers one call, which leaves the scheduler working for the
      // 21:00 reminder.
      expect(saves()).toEqual([stored({ preferredJournalTime: '07:30' }), stored()]);
      expect(await pendingTriggers()).toEqual([expect.objectContaining({ hour: 21, minute: 0 })]);
    });

    it('a time that was not stored alerts and shows the old time', async () => {
      await open();
      jest
        .mocked(saveUserSettings)
        .mockImplementationOnce(async (settings) => ({ settings, stored: false }));
      await pick({ type: 'set' }, at(7, 30));

      expect(alerts()).toEqual([['Error', 'Failed to update reminder time. Please try again.']]);
      expect(screen.getByText('21:00')).toBeOnTheScreen();
      // No reminder was scheduled by hand in this test: opening the screen with both switches
      // stored on adds the missing one. The failed change must leave it at 21:00.
      expect(await pendingTriggers()).toEqual([expect.objectContaining({ hour: 21, minute: 0 })]);
    });

    it.each([
      ['the reminder', stored({ reminderEnabled: false })],
      ['notifications', stored({ notificationsEnabled: false })],
    ])('can not be opened while %s is off', async (_case, settings) => {
      // Either switch being off is enough to lock the time, so the rows turn off one at a time.
      await open(settings);
      expect(screen.getByRole('button', { name: 'Change reminder time' })).toBeDisabled();
    });
  });

  it.each([
    ['Enable notifications first', colors.background.light],
    ['Coming soon', colors.background.light],
    ['Tavelo v1.0.0', colors.background.main],
  ])('"%s" reads at 4.5:1 or more', async (text, background) => {
    // Notifications are off so that the "Enable notifications first" note is on the screen to be
    // measured. Each row names the background its text is measured against, as the contrast
    // depends on both colours.
    await open(stored({ notificationsEnabled: false }));
    expect(textContrast(screen.getByText(text), background)).toBeGreaterThanOrEqual(4.5);
  });

  describe('before the stored settings are read', () => {
    it('a failed read says so, shows no switch and saves nothing; a retry shows what is stored', async () => {
      jest.mocked(readUserSettings).mockRejectedValueOnce(new Error('Internal Server Error'));
      await renderWithProviders(<SettingsScreen />);
      expect(await screen.findByText('Your settings could not be loaded.')).toBeOnTheScreen();
      expect(screen.queryByRole('switch', { name: 'Notifications' })).toBeNull();
      // 21:00 is the time in the defaults; its absence shows that they are not presented as if
      // they had been read.
      expect(screen.queryByText('21:00')).toBeNull();
      expect(logger.error).toHaveBeenCalledWith('Error loading settings:', expect.any(Error));

      jest
        .mocked(readUserSettings)
        .mockResolvedValueOnce(stored({ preferredJournalTime: '07:30' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('07:30')).toBeOnTheScreen();
      await flip('Journal Reminder', false);
      // The later save carries 07:30 from the second read. Saving over defaults would have put
      // 21:00 in its place.
      expect(saves()).toEqual([stored({ preferredJournalTime: '07:30', reminderEnabled: false })]);
    });

    it('a slow read shows no control to change until it has answered', async () => {
      let answer: (settings: UserSettings) => void = () => {};
      jest
        .mocked(readUserSettings)
        .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await renderWithProviders(<SettingsScreen />);
      expect(screen.getByLabelText('Loading settings')).toBeOnTheScreen();
      expect(screen.queryByRole('switch', { name: 'Notifications' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Change reminder time' })).toBeNull();

      // Answering inside act lets the resulting render finish before the switch is looked up.
      await act(async () => answer(stored({ reminderEnabled: false })));
      expect(switchNamed('Journal Reminder')).toHaveProp('value', false);
      expect(saves()).toEqual([]);
    });
  });

  describe('what this device has scheduled', () => {
    it.each([
      ['with the permission, the missing reminder is scheduled', true, true, [21]],
      ['without it, notifications show off and nothing is asked', false, false, []],
    ])('stored on, nothing scheduled: %s', async (_case, granted, shownOn, hours) => {
      // This answer lasts, since the permission may be looked up more than once while the screen
      // opens.
      if (!granted) platform.getPermissionsAsync.mockResolvedValue(denied);
      await open(stored(), { notificationsEnabled: shownOn });
      // clearAllMocks keeps implementations, so the lasting refusal is removed here and the
      // granted answer put back for the tests that follow.
      platform.getPermissionsAsync.mockReset();
      platform.getPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true } as never);

      expect(
        (await pendingTriggers()).map((trigger) => (trigger as { hour: number }).hour),
      ).toEqual(hours);
      // Merely opening the screen must neither bring up a permission question nor change what is
      // stored, even when the device and the settings disagree.
      expect(platform.requestPermissionsAsync).not.toHaveBeenCalled();
      expect(saves()).toEqual([]);
    });
  });

  describe('quick changes', () => {
    /** Holds the next save until the test answers it. */
    function holdNextSave() {
      let answer: () => void = () => {};
      jest.mocked(saveUserSettings).mockImplementationOnce(
        (settings) =>
          new Promise((resolve) => {
            answer = () => resolve({ settings, stored: true });
          }),
      );
      // Looks up `answer` when called, not now: the real resolver is set once the held save has
      // begun, and until then a call does nothing.
      return () => act(async () => answer());
    }

    it.each([
      ['on, then off with the first save answered last', [true, false], false, 0],
      ['on, off and on again', [true, false, true], true, 1],
    ])('%s: the switch and the scheduler agree', async (_case, values, last, pending) => {
      await open(stored({ reminderEnabled: false }));
      // Holds just the first save; those after it answer at once if they reach the service.
      // Changes made while the first is pending are thus the ones put to the test.
      const answerFirst = holdNextSave();
      for (const value of values) await flip('Journal Reminder', value);
      await answerFirst();

      // Each flip ends in a save of its own: two in the first row, three in the second. The
      // scheduler is awaited separately because it follows the saves.
      await waitFor(() => expect(saves()).toHaveLength(values.length));
      await waitFor(async () => expect(await getScheduledNotifications()).toHaveLength(pending));
      expect(switchNamed('Journal Reminder')).toHaveProp('value', last);
      // The last save must match the last flip, or the next visit would show a different value
      // from the one left on the screen.
      expect(saves().at(-1)).toEqual(stored({ reminderEnabled: last }));
    });
  });

  describe('rows', () => {
    it('the "Edit" label opens the profile like the rest of its row', async () => {
      await open();
      // The event goes up from the text to the nearest press handler, so this works because the
      // label lies inside the row's pressable.
      await fireEvent.press(screen.getByText('Edit'));
      expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/settings/profile');
    });

    it.each([
      ['Profile Settings', '/(tabs)/settings/profile'],
      ['Privacy Policy', '/(tabs)/settings/privacy-policy'],
      ['Queries & Feedback', '/(tabs)/settings/feedback'],
    ])('%s pushes %s', async (row, route) => {
      await open();
      await fireEvent.press(screen.getByRole('button', { name: row }));
      expect(mockRouter.push).toHaveBeenCalledWith(route);
    });

    it('Logout signs out and lands on login; a failed sign-out stays, logged only', async () => {
      await open();
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      expect(authService.signOut).toHaveBeenCalled();
      expect(mockRouter.replace).toHaveBeenCalledWith('/login');

      // Forgets the first, successful logout, so that the check below speaks of the failed one
      // alone.
      mockRouter.replace.mockClear();
      jest.mocked(authService.signOut).mockRejectedValueOnce(new Error('offline'));
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(logger.error).toHaveBeenCalledWith('Error logging out:', expect.any(Error));
      expect(alerts()).toEqual([]);
    });

    it.each([
      ['"Cancel" stays signed in with them', 'Cancel', false, false],
      ['"Keep and Log Out" keeps them on the device', 'Keep and Log Out', true, false],
      ['"Discard and Log Out" throws them away first', 'Discard and Log Out', true, true],
    ])(
      'with entries waiting to sync Logout asks first: %s',
      async (_case, choice, signedOut, discarded) => {
        // Answers one count with 2, which is enough for Logout to stop and ask; the default of
        // none returns afterwards.
        jest.mocked(getPendingSyncCount).mockResolvedValueOnce(2);
        await open();
        await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

        expect(await screen.findByText('2 entries waiting to sync')).toBeOnTheScreen();
        expect(authService.signOut).not.toHaveBeenCalled();
        await fireEvent.press(screen.getByRole('button', { name: choice }));

        // Waits for the question to go away, which also gives the chosen action time to run before
        // the calls are counted.
        await waitFor(() => expect(screen.queryByText('2 entries waiting to sync')).toBeNull());
        expect(jest.mocked(authService.signOut).mock.calls.length > 0).toBe(signedOut);
        expect(jest.mocked(discardDeviceJournal).mock.calls.length > 0).toBe(discarded);
        if (discarded) {
          // Jest numbers calls across mocks with one counter, so a lower number means earlier: the
          // entries are discarded before the sign-out.
          expect(jest.mocked(discardDeviceJournal).mock.invocationCallOrder[0]).toBeLessThan(
            jest.mocked(authService.signOut).mock.invocationCallOrder[0]!,
          );
        }
        // Compares the whole list: one move to login after signing out, and none at all after
        // "Cancel".
        expect(mockRouter.replace.mock.calls).toEqual(signedOut ? [['/login']] : []);
      },
    );
  });
});
