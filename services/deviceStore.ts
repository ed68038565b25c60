import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from './logger';

// The app's own keys in the device key-value store. None contains "supabase", "sb-" or "auth",
// so the session sweep in storedSession.ts leaves them alone.
export const deviceKeys = {
  hasLaunchedBefore: 'hasLaunchedBefore',
  themePreference: '@tavelo_theme_preference',
  appLock: '@tavelo_app_lock',
  /** Followed by the draft's key. */
  draftRescue: '@tavelo_draft_rescue:',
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

/**
 * The editor's newest words, written when the app or page goes away: on the web this store writes
 * before the call returns, where the device journal's own write may not finish before the page is
 * gone. The next opening of the editor moves them into the device journal.
 */
export interface DraftRescue {
  userId: string;
  key: string;
  title: string;
  content: string;
  shelfIds: string[];
  savedAt: string;
}

const rescueKey = (draftKey: string) => `${deviceKeys.draftRescue}${draftKey}`;

export async function writeDraftRescue(rescue: DraftRescue): Promise<void> {
  await AsyncStorage.setItem(rescueKey(rescue.key), JSON.stringify(rescue));
}

const isRescue = (value: unknown): value is DraftRescue => {
  const rescue = value as Partial<DraftRescue> | null;
  return (
    typeof rescue?.userId === 'string' &&
    typeof rescue.key === 'string' &&
    typeof rescue.title === 'string' &&
    typeof rescue.content === 'string' &&
    Array.isArray(rescue.shelfIds) &&
    rescue.shelfIds.every((id) => typeof id === 'string') &&
    typeof rescue.savedAt === 'string'
  );
};

const rescueOwner = (stored: string | null): string | null => {
  try {
    const parsed: unknown = stored === null ? null : JSON.parse(stored);
    return isRescue(parsed) ? parsed.userId : null;
  } catch {
    // Unreadable: nobody can bring it back, so it goes with any owner's journal.
    return null;
  }
};

/** Drops this user's rescued words (and unreadable ones) when their journal leaves the device. */
export async function forgetDraftRescuesOf(userId: string): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) =>
    key.startsWith(deviceKeys.draftRescue),
  );
  const entries = await AsyncStorage.multiGet(keys);
  const theirs = entries.flatMap(([key, stored]) => {
    const owner = rescueOwner(stored);
    return owner === null || owner === userId ? [key] : [];
  });
  if (theirs.length > 0) await AsyncStorage.multiRemove(theirs);
}

/** The words rescued for this draft, removed as they are read; null when there are none. */
export async function takeDraftRescue(draftKey: string): Promise<DraftRescue | null> {
  const stored = await AsyncStorage.getItem(rescueKey(draftKey));
  if (stored === null) return null;
  await AsyncStorage.removeItem(rescueKey(draftKey));
  try {
    const parsed: unknown = JSON.parse(stored);
    return isRescue(parsed) ? parsed : null;
  } catch (error) {
    // Cut short or not ours: nothing to bring back.
    logger.warn('Unreadable draft rescue dropped:', error);
    return null;
  }
}

export async function forgetDraftRescue(draftKey: string): Promise<void> {
  await AsyncStorage.removeItem(rescueKey(draftKey));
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
