/*
 * Checks the settings screen with the web version of the notifications module, where reminders can
 * not be scheduled. Its single test follows one visit: the explanation is shown, the switches are
 * locked, and a newly picked time is still saved.
 */
import { Alert } from 'react-native';

import { SettingsScreen } from './SettingsScreen';

import { logger } from '@/services/logger';
import { readUserSettings, saveUserSettings } from '@/services/userService';
import { fireEvent, renderWithProviders, screen } from '@/test-utils';

// The browser build's twin of the notifications module, as the web bundle picks it.
jest.mock('@/services/notifications', () => jest.requireActual('@/services/notifications.web'));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }) }));
// The save echoes its settings as stored, so the time expected on the screen below is the picked
// one.
jest.mock('@/services/userService', () => ({
  DEFAULT_SETTINGS: {
    notificationsEnabled: true,
    darkModeEnabled: false,
    preferredJournalTime: '21:00',
    reminderEnabled: true,
  },
  readUserSettings: jest.fn(),
  saveUserSettings: jest.fn(async (settings: unknown) => ({ settings, stored: true })),
}));

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

it('in the browser: says where reminders work, locks both switches, and keeps the time', async () => {
  // Both switches are stored on, so their lock below can not come from a setting that is off.
  jest.mocked(readUserSettings).mockResolvedValue({
    notificationsEnabled: true,
    darkModeEnabled: false,
    preferredJournalTime: '21:00',
    reminderEnabled: true,
  });
  await renderWithProviders(<SettingsScreen />);

  expect(
    await screen.findByText(
      'Reminders work in the Android app. The time you pick here is kept for it.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByRole('switch', { name: 'Notifications' })).toBeDisabled();
  expect(screen.getByRole('switch', { name: 'Journal Reminder' })).toBeDisabled();

  await fireEvent.press(screen.getByRole('button', { name: 'Change reminder time' }));
  // The picker hands over a Date in local time; 6 hours and 15 minutes must come out padded, as
  // '06:15'.
  await fireEvent(
    await screen.findByTestId('time-picker'),
    'change',
    { type: 'set' },
    new Date(2026, 0, 1, 6, 15),
  );

  expect(await screen.findByText('06:15')).toBeOnTheScreen();
  expect(saveUserSettings).toHaveBeenCalledWith(
    expect.objectContaining({ preferredJournalTime: '06:15' }),
  );
  // Nothing was scheduled, so nothing is announced and nothing failed.
  expect(Alert.alert).not.toHaveBeenCalled();
});
