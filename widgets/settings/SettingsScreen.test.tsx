import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { SettingsScreen } from './SettingsScreen';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { getScheduledNotifications, scheduleDailyReminder } from '@/services/notifications';
import { getUserSettings, saveUserSettings, type UserSettings } from '@/services/userService';
import { fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/authService', () => ({ authService: { signOut: jest.fn(async () => {}) } }));
jest.mock('@/services/userService', () => ({
  DEFAULT_SETTINGS: {
    notificationsEnabled: true,
    darkModeEnabled: false,
    preferredJournalTime: '21:00',
    reminderEnabled: true,
  },
  getUserSettings: jest.fn(),
  saveUserSettings: jest.fn(),
}));

const platform = jest.mocked(Notifications);
const scheduled = (Notifications as unknown as { __scheduled: Map<string, unknown> }).__scheduled;
const denied = { status: 'denied', granted: false } as never;

const stored = (changes: Partial<UserSettings> = {}): UserSettings => ({
  notificationsEnabled: true,
  darkModeEnabled: false,
  preferredJournalTime: '21:00',
  reminderEnabled: true,
  ...changes,
});

const saves = () => jest.mocked(saveUserSettings).mock.calls.map(([settings]) => settings);
const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
const pendingTriggers = async () =>
  (await getScheduledNotifications()).map((request) => request.trigger);
const switchNamed = (name: string) => screen.getByRole('switch', { name });

async function open(settings: UserSettings = stored()) {
  jest.mocked(getUserSettings).mockResolvedValue(settings);
  const view = await renderWithProviders(<SettingsScreen />);
  await screen.findByText(settings.preferredJournalTime);
  await waitFor(() =>
    expect(switchNamed('Notifications')).toHaveProp('value', settings.notificationsEnabled),
  );
  return view;
}

async function flip(name: string, value: boolean) {
  await fireEvent(switchNamed(name), 'valueChange', value);
}

beforeEach(() => {
  jest.clearAllMocks();
  scheduled.clear();
  jest
    .mocked(saveUserSettings)
    .mockImplementation(async (settings) => ({ settings, stored: true }));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

describe('SettingsScreen', () => {
  it('shows the stored settings once read, and the dark-mode switch always off and locked', async () => {
    await open(stored({ preferredJournalTime: '07:05', darkModeEnabled: true }));
    expect(screen.getByText('07:05')).toBeOnTheScreen();
    expect(switchNamed('Dark Mode')).toHaveProp('value', false);
    expect(switchNamed('Dark Mode')).toBeDisabled();
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    expect(screen.getByText('Tavelo v1.0.0')).toBeOnTheScreen();
  });

  it('switching notifications off cancels every reminder and locks the reminder controls', async () => {
    await scheduleDailyReminder('21:00');
    await open();
    await flip('Notifications', false);

    expect(saves()).toEqual([stored({ notificationsEnabled: false })]);
    await expect(getScheduledNotifications()).resolves.toEqual([]);
    expect(switchNamed('Journal Reminder')).toHaveProp('value', true);
    expect(switchNamed('Journal Reminder')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Change reminder time' })).toBeDisabled();
    expect(screen.getByText('Enable notifications first')).toBeOnTheScreen();
    expect(alerts()).toEqual([]);
  });

  it('a refused permission costs two saves, flips the switch back and schedules nothing', async () => {
    await open(stored({ notificationsEnabled: false }));
    platform.getPermissionsAsync.mockResolvedValueOnce(denied);
    platform.requestPermissionsAsync.mockResolvedValueOnce(denied);
    await flip('Notifications', true);

    expect(saves()).toEqual([stored(), stored({ notificationsEnabled: false })]);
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
    expect(saves()).toHaveLength(1);
  });

  it('a reminder the platform refuses alerts, flips back and stores the old value again', async () => {
    await open(stored({ reminderEnabled: false }));
    platform.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
    await flip('Journal Reminder', true);

    expect(alerts()).toEqual([['Error', 'Failed to update setting. Please try again.']]);
    expect(switchNamed('Journal Reminder')).toHaveProp('value', false);
    expect(saves()).toEqual([stored(), stored({ reminderEnabled: false })]);
    await expect(getScheduledNotifications()).resolves.toEqual([]);
  });

  it('an unexpected failure alerts and shows the old value, and saves nothing more', async () => {
    await open();
    jest.mocked(saveUserSettings).mockRejectedValueOnce(new Error('boom'));
    await flip('Notifications', false);

    expect(logger.error).toHaveBeenCalledWith('Error updating settings:', expect.any(Error));
    expect(alerts()).toEqual([['Error', 'Failed to update setting. Please try again.']]);
    expect(switchNamed('Notifications')).toHaveProp('value', true);
    expect(saves()).toHaveLength(1);
  });

  describe('the reminder time', () => {
    const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute);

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
      const value = picker.props.value as Date;
      expect([value.getHours(), value.getMinutes()]).toEqual([18, 20]);
    });

    it('half past seven is stored as 07:30, scheduled and announced', async () => {
      await open();
      await pick({ type: 'set' }, at(7, 30));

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
      expect(saves()).toEqual([]);
      expect(screen.getByText('21:00')).toBeOnTheScreen();
      expect(screen.queryByTestId('time-picker')).toBeNull();
    });

    it('a reminder that cannot be scheduled is not announced: the old time and reminder come back', async () => {
      await scheduleDailyReminder('21:00');
      await open();
      platform.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
      await pick({ type: 'set' }, at(7, 30));

      expect(alerts()).toEqual([['Error', 'Failed to update reminder time. Please try again.']]);
      expect(screen.getByText('21:00')).toBeOnTheScreen();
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
      await expect(getScheduledNotifications()).resolves.toEqual([]);
    });

    it.each([
      ['the reminder', stored({ reminderEnabled: false })],
      ['notifications', stored({ notificationsEnabled: false })],
    ])('can not be opened while %s is off', async (_case, settings) => {
      await open(settings);
      expect(screen.getByRole('button', { name: 'Change reminder time' })).toBeDisabled();
    });
  });

  describe('rows', () => {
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

      mockRouter.replace.mockClear();
      jest.mocked(authService.signOut).mockRejectedValueOnce(new Error('offline'));
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(logger.error).toHaveBeenCalledWith('Error logging out:', expect.any(Error));
      expect(alerts()).toEqual([]);
    });
  });
});
