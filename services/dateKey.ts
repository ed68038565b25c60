import { getLocalDateString } from './streakDays';

/**
 * The date key of a moment: the device-local calendar day (YYYY-MM-DD) on which the ISO 8601
 * moment falls. Streaks and the calendar count days the way the writer lived them.
 */
export function toDateKey(isoDate: string): string {
  return getLocalDateString(new Date(isoDate));
}
