/*
 * Checks how the theme provider chooses between a stored preference and the system scheme, and how
 * it behaves when storage fails. Each case prepares storage and the system scheme first and then
 * renders, because the preference is loaded on mount; `renderTheme` waits for that load before
 * handing back the result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ReactNative from 'react-native';

import { ThemeProvider, useTheme } from './theme';

import { logger } from '@/services/logger';
import { act, renderHook } from '@/test-utils';
import { colors } from '@/theme/colors';

const KEY = '@tavelo_theme_preference';

// Lets the stored preference finish loading (it settles within a few microtasks).
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function renderTheme(systemScheme: 'dark' | 'light') {
  // Set before the render, so the provider meets this scheme from its first pass.
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(systemScheme);
  const rendered = await renderHook(() => useTheme(), { wrapper: ThemeProvider });
  await settle();
  return rendered;
}

describe('ThemeProvider', () => {
  beforeEach(async () => {
    jest.restoreAllMocks();
    // Storage is shared by the tests, so a preference left by one would decide the next.
    await AsyncStorage.clear();
  });

  it.each([
    ['no stored value on a dark system: on', null, 'dark', true],
    ['no stored value on a light system: off', null, 'light', false],
    ['"light" on a dark system: off', 'light', 'dark', false],
    ['"dark" on a light system: on', 'dark', 'light', true],
    ['an unknown value on a dark system: off', 'sepia', 'dark', false],
  ] as const)('%s', async (_case, stored, system, expected) => {
    // Null stands for nothing stored. An unknown value is different: "sepia" on a dark system
    // gives off, where no value gives on.
    if (stored) await AsyncStorage.setItem(KEY, stored);
    const { result } = await renderTheme(system);
    expect(AsyncStorage.getItem).toHaveBeenCalledWith(KEY);
    expect(result.current.isDarkMode).toBe(expected);
    // `toBe` compares identity: light and dark cases serve the same colors object.
    expect(result.current.colors).toBe(colors);
  });

  it('follows the system when the preference cannot be read', async () => {
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    // Queued before the render, so the load on mount is the call that fails.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    const { result } = await renderTheme('dark');
    expect(result.current.isDarkMode).toBe(true);
    expect(logged).toHaveBeenCalledWith('Error loading theme preference:', expect.any(Error));
  });

  it('stores a change, and keeps the new flag when storing fails', async () => {
    const { result } = await renderTheme('light');
    await act(() => result.current.setDarkMode(true));
    expect(await AsyncStorage.getItem(KEY)).toBe('dark');

    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await act(async () => {
      // The rejection is caught inside `act`: a failed write reaches the caller as well as the
      // log.
      await expect(result.current.setDarkMode(false)).rejects.toThrow('full');
    });
    // The flag was true before this call, so false shows that the change outlives the failed
    // write.
    expect(result.current.isDarkMode).toBe(false);
    expect(logged).toHaveBeenCalledWith('Error saving theme preference:', expect.any(Error));
  });

  it('refuses to serve outside its provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useTheme())).rejects.toThrow(
      'useTheme must be used within a ThemeProvider',
    );
  });
});
