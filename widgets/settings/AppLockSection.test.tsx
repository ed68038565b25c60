/*
 * Drives the App Lock section through its switch and radio buttons, then reads the setting back
 * from device storage, so the screen and what was kept are both checked. Each test starts with
 * empty storage, and `open` renders the section and waits for its title before anything is
 * pressed. Device authentication is mocked, and a case that needs a refusal queues one answer
 * before the render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';

import { NOT_CONFIRMED_NOTE, NOT_ENROLLED_NOTE } from './appLockRules';
import { AppLockSection } from './AppLockSection';

import { deviceKeys, readAppLockSettings } from '@/services/deviceStore';
import { logger } from '@/services/logger';
import { fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils';

const platform = jest.mocked(LocalAuthentication);

beforeEach(async () => {
  // Drops the calls recorded so far, so the count of one confirmation below covers its own test
  // alone.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(logger, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const lockSwitch = () => screen.getByRole('switch', { name: 'App Lock' });

async function open() {
  await renderWithProviders(<AppLockSection />);
  await screen.findByText('App Lock');
}

describe('the App Lock switch', () => {
  it('turns on once the owner has confirmed, and keeps the choice on the device', async () => {
    await open();
    await fireEvent(lockSwitch(), 'valueChange', true);
    await waitFor(() => expect(lockSwitch()).toHaveProp('value', true));
    expect(platform.authenticateAsync).toHaveBeenCalledTimes(1);
    // Nobody chose 5 minutes here: it is the time in force with empty storage, passed along
    // unchanged by the switch.
    expect(await readAppLockSettings()).toEqual({ enabled: true, lockAfterMinutes: 5 });

    await fireEvent.press(screen.getByRole('radio', { name: '15 minutes' }));
    await waitFor(async () =>
      expect(await readAppLockSettings()).toEqual({ enabled: true, lockAfterMinutes: 15 }),
    );
    expect(screen.getByRole('radio', { name: '15 minutes' })).toBeSelected();

    // Turning off asks for no confirmation and keeps the chosen 15 minutes for the next time.
    await fireEvent(lockSwitch(), 'valueChange', false);
    await waitFor(async () =>
      expect(await readAppLockSettings()).toEqual({ enabled: false, lockAfterMinutes: 15 }),
    );
    expect(screen.getByRole('radio', { name: '1 minute' })).toBeDisabled();
  });

  it.each<[string, () => void, string]>([
    [
      'no fingerprint, face or PIN set up',
      () => platform.getEnrolledLevelAsync.mockResolvedValueOnce(0),
      NOT_ENROLLED_NOTE,
    ],
    [
      'the confirmation cancelled',
      () =>
        platform.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' }),
      NOT_CONFIRMED_NOTE,
    ],
  ])('stays off and says why: %s', async (_case, arrange, note) => {
    arrange();
    await open();
    await fireEvent(lockSwitch(), 'valueChange', true);
    expect(await screen.findByText(note)).toBeOnTheScreen();
    expect(lockSwitch()).toHaveProp('value', false);
    // A refusal writes nothing at all, so the key is absent rather than holding a setting with
    // `enabled` false.
    expect(await AsyncStorage.getItem(deviceKeys.appLock)).toBeNull();
  });
});
