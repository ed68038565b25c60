import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's own keys in the device key-value store. None contains "supabase", "sb-" or "auth",
// so the session sweep in storedSession.ts leaves them alone.
export const deviceKeys = {
  hasLaunchedBefore: 'hasLaunchedBefore',
  themePreference: '@tavelo_theme_preference',
  pushToken: '@tavelo_push_token',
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

/** The push token this device last saved for its signed-in user, so a sign-out can retire it. */
export async function rememberPushToken(token: string): Promise<void> {
  await AsyncStorage.setItem(deviceKeys.pushToken, token);
}

export async function readRememberedPushToken(): Promise<string | null> {
  return AsyncStorage.getItem(deviceKeys.pushToken);
}

export async function forgetPushToken(): Promise<void> {
  await AsyncStorage.removeItem(deviceKeys.pushToken);
}
