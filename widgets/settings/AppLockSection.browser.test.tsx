import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';

import { APP_LOCK_WEB_NOTE } from './appLockRules';
import { AppLockSection } from './AppLockSection';

import { deviceKeys } from '@/services/deviceStore';
import { renderWithProviders, screen } from '@/test-utils';

// The browser build's twin of the owner check, as the web bundle picks it.
jest.mock('@/services/deviceAuth', () => jest.requireActual('@/services/deviceAuth.web'));

it('in the browser: App Lock stays off and disabled, says where it works, and never asks', async () => {
  // Even a setting carried over from elsewhere does not lock a browser.
  await AsyncStorage.setItem(deviceKeys.appLock, '{"enabled":true,"lockAfterMinutes":1}');
  await renderWithProviders(<AppLockSection />);
  expect(await screen.findByText(APP_LOCK_WEB_NOTE)).toBeOnTheScreen();
  const lockSwitch = screen.getByRole('switch', { name: 'App Lock' });
  expect(lockSwitch).toHaveProp('value', false);
  expect(lockSwitch).toBeDisabled();
  for (const name of ['1 minute', '5 minutes', '15 minutes']) {
    expect(screen.getByRole('radio', { name })).toBeDisabled();
  }
  expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
});
