import { NOT_AUTHENTICATED, requireUserId, USER_NOT_AUTHENTICATED } from './currentUser';
import type { UserSettingsRow } from './database.types';
import { logger } from './logger';
import { forgetOwnProfile } from './ownProfile';
import type { Profile } from './profiles';
import { isSessionRefusal } from './sessionRefusal';
import { updateOwnProfile, type ProfileChanges } from './streaksStorage';
import { supabase } from './supabase';

// The signed-in user's settings and profile. Every operation asks the backend who is signed in
// first; no user id is ever passed in. The streak operations of this service live beside it in
// streaksStorage.ts and are exported from here as well.
export {
  getUserBestStreak,
  getUserStreaks,
  getUsername,
  readUserStreaks,
  updateBestStreak,
  updateLastEntryDate,
  updateUserStreaks,
  updateWritingStreak,
  type ProfileChanges,
} from './streaksStorage';

export type UserSettings = {
  notificationsEnabled: boolean;
  darkModeEnabled: boolean;
  /** HH:MM, 24-hour clock. */
  preferredJournalTime: string;
  reminderEnabled: boolean;
};

export const DEFAULT_SETTINGS: Readonly<UserSettings> = Object.freeze({
  notificationsEnabled: true,
  darkModeEnabled: false,
  preferredJournalTime: '21:00',
  reminderEnabled: true,
});

type SettingsColumns = Pick<
  UserSettingsRow,
  'notifications_enabled' | 'dark_mode_enabled' | 'preferred_journal_time' | 'reminder_enabled'
>;

/** Each null column takes its own field's default, independently of the others. */
function settingsFromRow(row: SettingsColumns): UserSettings {
  return {
    notificationsEnabled: row.notifications_enabled ?? DEFAULT_SETTINGS.notificationsEnabled,
    darkModeEnabled: row.dark_mode_enabled ?? DEFAULT_SETTINGS.darkModeEnabled,
    preferredJournalTime: row.preferred_journal_time ?? DEFAULT_SETTINGS.preferredJournalTime,
    reminderEnabled: row.reminder_enabled ?? DEFAULT_SETTINGS.reminderEnabled,
  };
}

/** The signed-in user's id; raises "User not authenticated" when nobody is signed in. */
export function getCurrentUserId(): Promise<string> {
  return requireUserId(USER_NOT_AUTHENTICATED);
}

/**
 * The user's stored settings; the defaults for a user who never saved any (no row yet). Raises
 * when they can't be read, so a screen never takes a failed read for the stored values.
 */
export async function readUserSettings(): Promise<UserSettings> {
  const userId = await requireUserId();
  const { data, error } = await supabase
    .from('user_settings')
    .select('*')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data ? settingsFromRow(data) : { ...DEFAULT_SETTINGS };
}

/** The user's settings, or the defaults when they can't be read. Never fails. */
export async function getUserSettings(): Promise<UserSettings> {
  try {
    return await readUserSettings();
  } catch (error) {
    logger.error('Unexpected error loading settings:', error);
    return { ...DEFAULT_SETTINGS };
  }
}

/**
 * Stores the whole record (one row per user, found by `user_id`) and answers it as stored. When
 * nothing could be stored the given record comes back unchanged, so this never fails.
 */
export async function updateUserSettings(settings: UserSettings): Promise<UserSettings> {
  return (await saveUserSettings(settings)).settings;
}

/**
 * The same save, saying whether it was stored: a screen that shows a change at once must know
 * when to put the old value back.
 */
export async function saveUserSettings(
  settings: UserSettings,
): Promise<{ settings: UserSettings; stored: boolean }> {
  const notStored = { settings, stored: false };
  try {
    const userId = await requireUserId();
    const { data, error } = await supabase
      .from('user_settings')
      .upsert(
        {
          user_id: userId,
          notifications_enabled: settings.notificationsEnabled,
          dark_mode_enabled: settings.darkModeEnabled,
          preferred_journal_time: settings.preferredJournalTime,
          reminder_enabled: settings.reminderEnabled,
          updated_at: new Date().toISOString(),
        },
        { onConflict: 'user_id' },
      )
      .select()
      .single();
    if (error) {
      logger.error('Failed to save settings to database:', error.message, error);
      return notStored;
    }
    const stored: UserSettings = {
      notificationsEnabled: data.notifications_enabled as boolean,
      darkModeEnabled: data.dark_mode_enabled as boolean,
      preferredJournalTime: data.preferred_journal_time as string,
      reminderEnabled: data.reminder_enabled as boolean,
    };
    return { settings: stored, stored: true };
  } catch (error) {
    logger.error('Unexpected error updating settings:', error);
    return notStored;
  }
}

// Nobody signed in (or a session the service refused) is a plain "no profile"; a request that got
// no answer is passed on instead, so a screen never takes a lost connection for a signed-out user.
async function signedInUserId(): Promise<string | null> {
  const { data, error } = await supabase.auth.getUser();
  if (data.user) return data.user.id;
  if (!error || isSessionRefusal(error)) return null;
  throw error;
}

/** The signed-in user's profile, or null when nobody is signed in. Raises the backend's error. */
export async function getUserProfile(): Promise<Profile | null> {
  const userId = await signedInUserId();
  if (!userId) return null;
  const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
  if (error) throw error;
  return data;
}

/** Updates the given profile columns (and `updated_at`) and answers the updated row. */
export async function updateUserProfile(changes: ProfileChanges): Promise<Profile> {
  const userId = await requireUserId(NOT_AUTHENTICATED);
  const { data, error } = await supabase
    .from('profiles')
    .update({ ...changes, updated_at: new Date().toISOString() })
    .eq('id', userId)
    .select()
    .single();
  forgetOwnProfile();
  if (error) throw error;
  return data;
}

export function updateMonthlyGoal(monthlyGoal: number): Promise<void> {
  return updateOwnProfile({ monthly_goal: monthlyGoal });
}

export function updatePhoneNumber(phoneNumber: string): Promise<void> {
  return updateOwnProfile({ phone_number: phoneNumber });
}
