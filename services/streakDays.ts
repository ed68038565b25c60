// Streak arithmetic on date keys (YYYY-MM-DD). Days are counted as calendar days, never as
// 24-hour steps, so a daylight-saving change between two dates cannot break a run. Nothing here
// reads the clock except through the `now` a caller passes (or its default), and nothing imports
// the backend: the time-zone tests run this module on its own.

export type StreakPair = { currentStreak: number; bestStreak: number };

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The device-local calendar date of `moment` as YYYY-MM-DD. */
export function getLocalDateString(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/**
 * A date key as a day number (days since 1970-01-01), or NaN for anything that is not a real
 * calendar date. UTC is used only as a zone-free calendar: no local offset can shift the count.
 */
export function dayNumber(dateKey: string): number {
  const match = DATE_KEY.exec(dateKey);
  if (!match) return NaN;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  // Date.UTC rolls 2026-02-30 over into March; such a key names no day.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return NaN;
  return ms / MS_PER_DAY;
}

/** True when `next` is the calendar day right after `previous`. */
export function isConsecutive(previous: string, next: string): boolean {
  return dayNumber(next) - dayNumber(previous) === 1;
}

/** The local calendar day before the one `now` falls on. */
export function getYesterdayDateString(now: Date = new Date()): string {
  return getLocalDateString(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

// Day numbers in ascending order without repeats. The entry store hands the keys over newest
// first, so the common case is a reversal in one pass; anything else is sorted.
function ascendingDays(dateKeys: readonly string[]): Int32Array {
  const days = new Int32Array(dateKeys.length);
  let count = 0;
  let descending = true;
  let ascending = true;
  for (const key of dateKeys) {
    const day = dayNumber(key);
    if (Number.isNaN(day)) continue;
    if (count > 0) {
      const last = days[count - 1]!;
      if (day === last) continue;
      if (day > last) descending = false;
      else ascending = false;
    }
    days[count] = day;
    count += 1;
  }
  const kept = days.subarray(0, count);
  if (descending) return kept.reverse();
  if (!ascending) kept.sort();
  // A sorted copy may still hold repeats that were not next to each other before sorting.
  let unique = 0;
  for (let i = 0; i < kept.length; i += 1) {
    if (unique === 0 || kept[i] !== kept[unique - 1]) {
      kept[unique] = kept[i]!;
      unique += 1;
    }
  }
  return kept.subarray(0, unique);
}

/**
 * Current and best streak of a list of entry date keys (repeats allowed, any order) as seen on
 * the day `now` falls on. The current streak is the run that ends today or, when nothing is dated
 * today, yesterday; dates after today (an entry written in another time zone) do not hide it.
 */
export function computeStreaks(dateKeys: readonly string[], now: Date = new Date()): StreakPair {
  const days = ascendingDays(dateKeys);
  if (days.length === 0) return { currentStreak: 0, bestStreak: 0 };

  let bestStreak = 1;
  let run = 1;
  for (let i = 1; i < days.length; i += 1) {
    run = days[i]! - days[i - 1]! === 1 ? run + 1 : 1;
    if (run > bestStreak) bestStreak = run;
  }

  const today = dayNumber(getLocalDateString(now));
  let latest = days.length - 1;
  while (latest >= 0 && days[latest]! > today) latest -= 1;
  let currentStreak = 0;
  if (latest >= 0 && today - days[latest]! <= 1) {
    currentStreak = 1;
    for (let i = latest - 1; i >= 0 && days[i + 1]! - days[i]! === 1; i -= 1) {
      currentStreak += 1;
    }
  }
  return { currentStreak, bestStreak };
}

/**
 * Whether a stored streak whose last entry was on `lastEntryDate` has lapsed: it stays current
 * through the whole day after that date and lapses at the local midnight that starts the second
 * day after it. A value that names no day never lapses anything.
 */
export function hasStreakLapsed(lastEntryDate: string, now: Date = new Date()): boolean {
  const last = dayNumber(lastEntryDate.slice(0, 10));
  if (Number.isNaN(last)) return false;
  return last < dayNumber(getYesterdayDateString(now));
}
