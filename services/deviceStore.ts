import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from './logger';

// The app's own keys in the device key-value store. None contains "supabase", "sb-" or "auth",
// so the session sweep in storedSession.ts leaves them alone.
export const deviceKeys = {
  hasLaunchedBefore: 'hasLaunchedBefore',
  themePreference: '@tavelo_theme_preference',
  appLock: '@tavelo_app_lock',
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

export const LOCK_AFTER_CHOICES = [1, 5, 15] as const;
export type LockAfterMinutes = (typeof LOCK_AFTER_CHOICES)[number];

export interface AppLockSettings {
  enabled: boolean;
  /** How long the app may stay in the background before it locks. */
  lockAfterMinutes: LockAfterMinutes;
}

export const DEFAULT_APP_LOCK: AppLockSettings = { enabled: false, lockAfterMinutes: 5 };

/**
 * App Lock as stored on this device; anything unreadable counts as the default (off), so a broken
 * value can never shut the owner out. Read failures reach the caller.
 */
export async function readAppLockSettings(): Promise<AppLockSettings> {
  const text = await AsyncStorage.getItem(deviceKeys.appLock);
  if (text === null) return DEFAULT_APP_LOCK;
  let stored: Partial<Record<keyof AppLockSettings, unknown>> = {};
  try {
    stored = JSON.parse(text) ?? {};
  } catch (error) {
    logger.warn('App Lock setting unreadable, using the default:', error);
    return DEFAULT_APP_LOCK;
  }
  const minutes = LOCK_AFTER_CHOICES.find((choice) => choice === stored.lockAfterMinutes);
  return {
    enabled: stored.enabled === true,
    lockAfterMinutes: minutes ?? DEFAULT_APP_LOCK.lockAfterMinutes,
  };
}

export async function writeAppLockSettings(settings: AppLockSettings): Promise<void> {
  await AsyncStorage.setItem(deviceKeys.appLock, JSON.stringify(settings));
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
