import { getJournalEntryDates } from './journalEntries';
import { logger } from './logger';
import {
  computeStreaks,
  getLocalDateString,
  savedEntryDateKey,
  type StreakPair,
} from './streakDays';
import { getCurrentUserId, updateUserStreaks } from './userService';

// The streak service: computes the streak pair from the user's entry date keys and stores it
// after each save. The date keys are always read fresh, never from the entry store's cache.

export {
  getLocalDateString,
  getYesterdayDateString,
  isConsecutive,
  type StreakPair,
} from './streakDays';

export type StreakUpdateResult = StreakPair & {
  isNewRecord: boolean;
  shouldCelebrate: boolean;
};

/**
 * Current and best streak of the given date keys, or of the user's entries read afresh. Never
 * fails: anything that goes wrong yields 0 and 0.
 */
export async function calculateStreaks(entryDates?: readonly string[]): Promise<StreakPair> {
  try {
    const dates = entryDates ?? (await getJournalEntryDates(true));
    const pair = computeStreaks(dates);
    logger.info('📊 calculateStreaks:', pair);
    return pair;
  } catch (error) {
    logger.error('Error calculating streaks:', error);
    return { currentStreak: 0, bestStreak: 0 };
  }
}

/** The current streak of `calculateStreaks`. */
export async function calculateStreak(): Promise<number> {
  return (await calculateStreaks()).currentStreak;
}

function isResultObject(
  value: unknown,
): value is { is_new_record?: unknown; best_streak?: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Recomputes and stores the streak after an entry was saved (new or edited) and says whether the
 * save deserves a celebration: the first entry dated today, with a streak running. Failures are
 * logged and passed on; the entry itself is already saved.
 */
export async function updateStreakAfterEntry(entryDate?: string): Promise<StreakUpdateResult> {
  try {
    const userId = await getCurrentUserId();
    const dates = await getJournalEntryDates(true);
    const now = new Date();
    const today = getLocalDateString(now);
    const lastEntryDate = savedEntryDateKey(entryDate, now);

    let todayEntryCount = 0;
    for (const date of dates) if (date === today) todayEntryCount += 1;
    const isFirstEntryToday = todayEntryCount === 1 && lastEntryDate === today;

    const { currentStreak, bestStreak } = await calculateStreaks(dates);
    logger.info('📊 updateStreakAfterEntry:', {
      currentStreak,
      bestStreak,
      lastEntryDate,
      isFirstEntryToday,
      todayEntryCount,
    });

    const result: unknown = await updateUserStreaks(
      userId,
      currentStreak,
      bestStreak,
      lastEntryDate,
    );
    if (!isResultObject(result)) {
      throw new Error('Unexpected answer from update_user_streaks');
    }
    const isNewRecord = result.is_new_record === true;
    if (isNewRecord) logger.info('🎉 NEW BEST STREAK RECORD!', result.best_streak);

    return {
      currentStreak,
      bestStreak,
      isNewRecord,
      shouldCelebrate: isFirstEntryToday && currentStreak > 0,
    };
  } catch (error) {
    logger.error('❌ Error updating streak:', error);
    throw error;
  }
}
