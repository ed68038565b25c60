import type { MarkedDates } from 'react-native-calendars/src/types';

import type { EntryDay } from '@/services/journalEntries';
import { getLocalDateString } from '@/services/streakDays';

export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * One dot per day with entries, however many entries it has. Entries in `hidden` (deleted, or
 * waiting out their undo window) do not count: a day with only those has no dot.
 */
export function markEntryDates(
  days: readonly EntryDay[],
  hidden: ReadonlySet<string>,
  dotColor: string,
): MarkedDates {
  const marked: MarkedDates = {};
  for (const { id, date } of days) if (!hidden.has(id)) marked[date] = { marked: true, dotColor };
  return marked;
}

/** The map the calendar draws: the stored marks with the selected day added or extended. */
export function withSelectedDate(
  marked: MarkedDates,
  selected: string,
  selectedColor: string,
): MarkedDates {
  if (!selected) return marked;
  return { ...marked, [selected]: { ...marked[selected], selected: true, selectedColor } };
}

/** The local midnight that starts the day of a date key. */
export function dateFromKey(dateKey: string): Date {
  const [year, month, day] = dateKey.split('-').map(Number);
  return new Date(year!, month! - 1, day!);
}

export type WeekDay = { label: string; date: string; hasEntry: boolean };

/** The current week from its Sunday, by local calendar day, each day marked or not. */
export function weekStrip(today: Date, marked: MarkedDates): WeekDay[] {
  return WEEKDAY_LABELS.map((label, weekday) => {
    // Calendar-day arithmetic on the local date, so a daylight-saving change cannot shift a day.
    const day = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - today.getDay() + weekday,
    );
    const date = getLocalDateString(day);
    return { label, date, hasEntry: marked[date]?.marked === true };
  });
}
