import { NOT_AUTHENTICATED, requireUserId } from './currentUser';
import type { StoredStreak, TablesUpdate, UpdateUserStreaksResult } from './database.types';
import { logger } from './logger';
import { forgetOwnProfile, type OwnProfile, readOwnProfile } from './ownProfile';
import { hasStreakLapsed, type StreakPair } from './streakDays';
import { supabase } from './supabase';
import { deviceTimeZone } from './timeZone';

// The streaks as stored on the user's `profiles` row, read back with the lapse check. Only the
// backend's functions write them: `refresh_user_streak` recounts them from the entries, in the
// device's time zone (so the order of saves, deletes and reads cannot matter), and the older
// `update_user_streaks` stores a computed streak within the same rules. The readers never fail;
// `readUserStreaks` is the one that does, for callers that must tell "no answer" from a real zero.

export const FALLBACK_USERNAME = 'Writer';

const ZERO: StreakPair = Object.freeze({ currentStreak: 0, bestStreak: 0 });

/** Stores a computed streak and answers the database function's result object unchanged. */
export async function updateUserStreaks(
  userId: string,
  currentStreak: number,
  bestStreak: number,
  lastEntryDate: string,
): Promise<UpdateUserStreaksResult> {
  logger.info('📊 updateUserStreaks:', { userId, currentStreak, bestStreak, lastEntryDate });
  const { data, error } = await supabase.rpc('update_user_streaks', {
    p_user_id: userId,
    p_current_streak: currentStreak,
    p_best_streak: bestStreak,
    p_last_entry_date: lastEntryDate,
  });
  forgetOwnProfile();
  if (error) {
    logger.error('❌ updateUserStreaks: RPC error:', error);
    throw error;
  }
  logger.info('📊 updateUserStreaks: stored', data);
  return data as unknown as UpdateUserStreaksResult;
}

function isStoredStreak(value: unknown): value is StoredStreak {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { current_streak: current, best_streak: best } = value as Record<string, unknown>;
  return typeof current === 'number' && typeof best === 'number';
}

/**
 * Recounts the signed-in user's streak from their entries, as days of `timeZone`, stores it and
 * answers it. The best streak is kept when the entries no longer show it.
 */
export async function refreshUserStreaks(
  timeZone: string = deviceTimeZone(),
): Promise<StoredStreak> {
  const { data, error } = await supabase.rpc('refresh_user_streak', { p_time_zone: timeZone });
  forgetOwnProfile();
  if (error) throw error;
  if (!isStoredStreak(data)) throw new Error('Unexpected answer from refresh_user_streak');
  return data;
}

/**
 * A stored streak whose last entry date looks lapsed is recounted from the entries before it is
 * shown: the date was counted in the zone of the last recount, and a writer who has flown east
 * since may still be on a streak here. When the recount fails, the stored date decides.
 */
async function recountLapsedStreak(lastEntryDate: string, bestStreak: number): Promise<StreakPair> {
  let recounted: StoredStreak;
  try {
    recounted = await refreshUserStreaks();
  } catch (error) {
    logger.warn('📊 getUserStreaks: Failed to reset streak:', error);
    logger.info('📊 getUserStreaks: Streak expired! Last entry:', lastEntryDate);
    return { currentStreak: 0, bestStreak };
  }
  if (recounted.current_streak === 0) {
    logger.info('📊 getUserStreaks: Streak expired! Last entry:', lastEntryDate);
    logger.info('📊 getUserStreaks: Reset expired streak in database');
  }
  return { currentStreak: recounted.current_streak, bestStreak: recounted.best_streak };
}

/**
 * The stored streak pair after the lapse check; raises when the user or the row can't be read.
 * A streak that looks lapsed is recounted (which resets it on the row) before it is answered.
 */
export async function readUserStreaks(now: Date = new Date()): Promise<StreakPair> {
  const data = await readOwnProfile(await requireUserId(NOT_AUTHENTICATED));
  const currentStreak = data.writing_streak ?? 0;
  const bestStreak = data.best_streak ?? 0;
  if (data.last_entry_date && currentStreak > 0 && hasStreakLapsed(data.last_entry_date, now)) {
    return recountLapsedStreak(data.last_entry_date, bestStreak);
  }
  return { currentStreak, bestStreak };
}

/** The stored streak pair after the lapse check, or 0 and 0 when it can't be read. */
export async function getUserStreaks(): Promise<StreakPair> {
  try {
    return await readUserStreaks();
  } catch (error) {
    logger.error('Error fetching user streaks:', error);
    return { ...ZERO };
  }
}

/** Columns of the signed-in user's `profiles` row an update may set; `updated_at` comes with it. */
export type ProfileChanges = Omit<TablesUpdate<'profiles'>, 'id' | 'updated_at'>;

/** Sets the given columns of the signed-in user's `profiles` row, and `updated_at`. */
export async function updateOwnProfile(changes: ProfileChanges): Promise<void> {
  const userId = await requireUserId(NOT_AUTHENTICATED);
  const { error } = await supabase
    .from('profiles')
    .update({ ...changes, updated_at: new Date().toISOString() })
    .eq('id', userId);
  forgetOwnProfile();
  if (error) throw error;
}

async function readOwnProfileColumn<C extends 'best_streak' | 'display_name'>(
  column: C,
): Promise<OwnProfile[C]> {
  return (await readOwnProfile(await requireUserId(NOT_AUTHENTICATED)))[column];
}

/** The stored best streak, or 0. */
export async function getUserBestStreak(): Promise<number> {
  try {
    return (await readOwnProfileColumn('best_streak')) ?? 0;
  } catch (error) {
    logger.error('Error fetching best streak:', error);
    return 0;
  }
}

/** The user's display name, or "Writer" when there is none or it can't be read. */
export async function getUsername(): Promise<string> {
  try {
    const name = await readOwnProfileColumn('display_name');
    return name ? name : FALLBACK_USERNAME;
  } catch (error) {
    logger.error('Error fetching username:', error);
    return FALLBACK_USERNAME;
  }
}

// The old single-column setters. The backend no longer lets a user write the streak columns (only
// its functions do), so each now ends in the backend's refusal, passed on like any backend error.
type LegacyChange =
  | Pick<ProfileChanges, 'writing_streak'>
  | Pick<ProfileChanges, 'best_streak'>
  | Pick<ProfileChanges, 'last_entry_date'>;

function setProfileColumn(operation: string, change: LegacyChange): Promise<void> {
  logger.warn(`⚠️ ${operation} is deprecated. Use updateUserStreaks() instead.`);
  return updateOwnProfile(change);
}

/** @deprecated Use `updateUserStreaks`. */
export function updateWritingStreak(streak: number): Promise<void> {
  return setProfileColumn('updateWritingStreak', { writing_streak: streak });
}

/** @deprecated Use `updateUserStreaks`. */
export function updateBestStreak(streak: number): Promise<void> {
  return setProfileColumn('updateBestStreak', { best_streak: streak });
}

/** @deprecated Use `updateUserStreaks`. */
export function updateLastEntryDate(date: string): Promise<void> {
  return setProfileColumn('updateLastEntryDate', { last_entry_date: date });
}
