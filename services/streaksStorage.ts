import { NOT_AUTHENTICATED, requireUserId } from './currentUser';
import type { ProfileRow, TablesUpdate, UpdateUserStreaksResult } from './database.types';
import { logger } from './logger';
import { hasStreakLapsed, type StreakPair } from './streakDays';
import { supabase } from './supabase';

// The streaks as stored on the user's `profiles` row: written through `update_user_streaks`,
// read back with the lapse check. The readers never fail; `readUserStreaks` is the one that does,
// for callers that must tell "no answer" from a real zero.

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
  if (error) {
    logger.error('❌ updateUserStreaks: RPC error:', error);
    throw error;
  }
  logger.info('📊 updateUserStreaks: stored', data);
  return data as unknown as UpdateUserStreaksResult;
}

// Started, never awaited: the caller gets the lapsed value before the write is done. When it fails
// the row keeps its streak and the next read lapses it again.
function resetLapsedStreak(userId: string): void {
  const failed = (error: unknown) =>
    logger.warn('📊 getUserStreaks: Failed to reset streak:', error);
  try {
    supabase
      .from('profiles')
      .update({ writing_streak: 0, updated_at: new Date().toISOString() })
      .eq('id', userId)
      .then(({ error }) => {
        if (error) failed(error);
        else logger.info('📊 getUserStreaks: Reset expired streak in database');
      }, failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * The stored streak pair after the lapse check; raises when the user or the row can't be read.
 * A lapsed streak reads as 0 at once, and its reset on the row is started but not waited for.
 */
export async function readUserStreaks(now: Date = new Date()): Promise<StreakPair> {
  const userId = await requireUserId(NOT_AUTHENTICATED);
  const { data, error } = await supabase
    .from('profiles')
    .select('writing_streak, best_streak, last_entry_date')
    .eq('id', userId)
    .single();
  if (error) throw error;

  let currentStreak = data.writing_streak ?? 0;
  const bestStreak = data.best_streak ?? 0;
  if (data.last_entry_date && currentStreak > 0 && hasStreakLapsed(data.last_entry_date, now)) {
    logger.info('📊 getUserStreaks: Streak expired! Last entry:', data.last_entry_date);
    currentStreak = 0;
    resetLapsedStreak(userId);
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
  if (error) throw error;
}

async function readOwnProfileColumn<C extends 'best_streak' | 'display_name'>(
  column: C,
): Promise<ProfileRow[C]> {
  const userId = await requireUserId(NOT_AUTHENTICATED);
  const { data, error } = await supabase.from('profiles').select(column).eq('id', userId).single();
  if (error) throw error;
  return (data as unknown as Pick<ProfileRow, C>)[column];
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
