// Streak arithmetic on date keys (YYYY-MM-DD). Days are counted as calendar days, never as
// 24-hour steps, so a daylight-saving change between two dates cannot break a run. Nothing here
// reads the clock except through the `now` a caller passes (or its default), and nothing imports
// the backend: the time-zone tests run this module on its own.

export type StreakPair = { currentStreak: number; bestStreak: number };

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The device-local calendar date of `moment` as YYYY-MM-DD. */
export function getLocalDateString(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (year: number): boolean =>
  (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

// Digits of a key at fixed places; -1 when a place holds anything else.
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * A date key as a day number (days since 1970-01-01 in the proleptic Gregorian calendar), or NaN
 * for anything that is not a real calendar date. Pure arithmetic on the calendar, so no time zone
 * or daylight-saving change can shift the count, and cheap enough for a lifetime of entries.
 */
export function dayNumber(dateKey: string): number {
  if (dateKey.length !== 10 || dateKey[4] !== '-' || dateKey[7] !== '-') return NaN;
  const year = digits(dateKey, 0, 4);
  const month = digits(dateKey, 5, 2);
  const day = digits(dateKey, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return NaN;
  const monthLength = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  if (day > monthLength) return NaN;
  // Days from the civil calendar, counting years from March so the leap day comes last.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** True when `next` is the calendar day right after `previous`. */
export function isConsecutive(previous: string, next: string): boolean {
  return dayNumber(next) - dayNumber(previous) === 1;
}

const ZONED_TIMESTAMP = /T.*(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The calendar date of a saved entry as its caller hands it over: a date key, or a timestamp whose
 * date comes before its "T"; today when there is none. A timestamp with a zone (the backend's UTC
 * text) is first turned into the local day it falls on: its own date part may be another day here.
 */
export function savedEntryDateKey(entryDate: string | undefined, now: Date = new Date()): string {
  if (entryDate && ZONED_TIMESTAMP.test(entryDate)) {
    const moment = new Date(entryDate);
    if (!Number.isNaN(moment.getTime())) return getLocalDateString(moment);
  }
  const datePart = entryDate?.split('T')[0];
  return datePart ? datePart : getLocalDateString(now);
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
 * the day `now` falls on. The current streak is the run whose latest day is today or yesterday;
 * when the latest day is after today (a clock set wrong), there is no current run to show.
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
  const latest = days.length - 1;
  const daysSinceLatest = today - days[latest]!;
  let currentStreak = 0;
  if (daysSinceLatest === 0 || daysSinceLatest === 1) {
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

/** Milliseconds from `now` to the local midnight that starts the next calendar day. */
export function msUntilNextLocalDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}
