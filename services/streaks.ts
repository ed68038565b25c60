import { getJournalEntryDates } from './journalEntries';
import { logger } from './logger';
import {
  computeStreaks,
  getLocalDateString,
  savedEntryDateKey,
  type StreakPair,
} from './streakDays';
import { refreshUserStreaks } from './streaksStorage';
import { getCurrentUserId } from './userService';

// The streak service: computes the streak pair from the user's entry date keys after each save,
// and has the backend recount and store it from the same entries. The date keys are always read
// fresh, never from the entry store's cache.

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

/**
 * Recomputes and stores the streak after an entry was saved (new or edited) and says whether the
 * save deserves a celebration: the first entry dated today, with a streak running. Failures are
 * logged and passed on; the entry itself is already saved.
 */
export async function updateStreakAfterEntry(entryDate?: string): Promise<StreakUpdateResult> {
  try {
    // Nobody signed in fails here, before anything is read.
    await getCurrentUserId();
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

    // The backend counts the stored streak from the entries themselves, so two saves answered
    // out of order both leave the streak of all the entries.
    const stored = await refreshUserStreaks();
    const isNewRecord = stored.is_new_record === true;
    if (isNewRecord) logger.info('🎉 NEW BEST STREAK RECORD!', stored.best_streak);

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
