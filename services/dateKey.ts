const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The date key of a moment: the device-local calendar day (YYYY-MM-DD) on which the ISO 8601
 * moment falls. Streaks and the calendar count days the way the writer lived them.
 */
export function toDateKey(isoDate: string): string {
  const date = new Date(isoDate);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
