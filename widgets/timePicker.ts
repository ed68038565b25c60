/** Pure pieces of the time picker: "HH:MM" text to a time of day and back. */

/** The time of `text` (HH:MM) on the day of `today`, in local time. */
export function timeOnDay(text: string, today: Date = new Date()): Date {
  const [hour, minute] = text.split(':').map((piece) => Number.parseInt(piece, 10));
  const day = new Date(today);
  day.setHours(Number.isFinite(hour) ? hour! : 0, Number.isFinite(minute) ? minute! : 0, 0, 0);
  return day;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A time of day as HH:MM on the 24-hour clock: 7:05 becomes 07:05. */
export function formatTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** What a dialog event means: the picked time for "set" with a time, otherwise a cancel. */
export function pickedTime(eventType: string, date: Date | undefined): string | null {
  return eventType === 'set' && date ? formatTime(date) : null;
}
