import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's own keys in the device key-value store. None contains "supabase", "sb-" or "auth",
// so the session sweep in storedSession.ts leaves them alone.
export const deviceKeys = {
  hasLaunchedBefore: 'hasLaunchedBefore',
  themePreference: '@tavelo_theme_preference',
} as const;

export type ThemePreference = 'dark' | 'light';

/** Any stored value means the app has launched before. Read failures reach the caller. */
export async function hasLaunchedBefore(): Promise<boolean> {
  return (await AsyncStorage.getItem(deviceKeys.hasLaunchedBefore)) !== null;
}

export async function markLaunched(): Promise<void> {
  await AsyncStorage.setItem(deviceKeys.hasLaunchedBefore, 'true');
}

/** The stored text as it is (it may be something other than "dark" or "light"), or null. */
export async function readThemePreference(): Promise<string | null> {
  return AsyncStorage.getItem(deviceKeys.themePreference);
}

export async function writeThemePreference(preference: ThemePreference): Promise<void> {
  await AsyncStorage.setItem(deviceKeys.themePreference, preference);
}
