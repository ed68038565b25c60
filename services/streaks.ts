import { fullJournal } from './deviceJournal/syncEngine';
import { getJournalEntryDates } from './journalEntries';
import { logger } from './logger';
import {
  computeStreaks,
  getLocalDateString,
  savedEntryDateKey,
  type StreakPair,
} from './streakDays';

// The streak service: computes the streak pair from the user's entry date keys in the device
// journal, pending saves included, so a save offline counts at once. The stored streak is the
// server's to keep: the sync function recomputes it with every entry it applies.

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
    const dates = entryDates ?? (await getJournalEntryDates());
    const pair = computeStreaks(dates);
    logger.info('📊 calculateStreaks:', pair);
    return pair;
  } catch (error) {
    logger.error('Error calculating streaks:', error);
    return { currentStreak: 0, bestStreak: 0 };
  }
}

/**
 * The streak pair of the entries on this device, pending saves included; null while the device
 * does not hold the whole journal yet (its first pull has not finished), when only the server's
 * stored streak can tell.
 */
export async function deviceStreaks(now: Date = new Date()): Promise<StreakPair | null> {
  if (!(await fullJournal())) return null;
  return computeStreaks(await getJournalEntryDates(), now);
}

/** The current streak of `calculateStreaks`. */
export async function calculateStreak(): Promise<number> {
  return (await calculateStreaks()).currentStreak;
}

/** `dates` without one occurrence of `dateKey`: the journal as it was before a save for that day. */
function withoutOne(dates: readonly string[], dateKey: string): string[] {
  const at = dates.indexOf(dateKey);
  return at < 0 ? [...dates] : [...dates.slice(0, at), ...dates.slice(at + 1)];
}

/**
 * Computes the streak after an entry was saved (new or edited) and says whether the save deserves
 * a celebration: the first entry dated today, with a streak running. A new record is a best
 * streak above the best the journal had without this save. Failures are logged and passed on;
 * the entry itself is already saved.
 */
export async function updateStreakAfterEntry(entryDate?: string): Promise<StreakUpdateResult> {
  try {
    const dates = await getJournalEntryDates();
    const now = new Date();
    const today = getLocalDateString(now);
    const lastEntryDate = savedEntryDateKey(entryDate, now);

    let todayEntryCount = 0;
    for (const date of dates) if (date === today) todayEntryCount += 1;
    const isFirstEntryToday = todayEntryCount === 1 && lastEntryDate === today;

    const { currentStreak, bestStreak } = await calculateStreaks(dates);
    const previousBest = computeStreaks(withoutOne(dates, lastEntryDate), now).bestStreak;
    const isNewRecord = bestStreak > previousBest;
    logger.info('📊 updateStreakAfterEntry:', {
      currentStreak,
      bestStreak,
      lastEntryDate,
      isFirstEntryToday,
      todayEntryCount,
    });
    if (isNewRecord) logger.info('🎉 NEW BEST STREAK RECORD!', bestStreak);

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
