/*
 * Checks which dialog events yield a time and how an "HH:MM" text is placed on a given day.
 */
import { pickedTime, timeOnDay } from './timePicker';

describe('time picker events', () => {
  // Months count from zero, so 2 is March.
  const at = (hour: number, minute: number) => new Date(2026, 2, 29, hour, minute);

  it.each<[string, Date | undefined, string | null]>([
    ['set', at(7, 5), '07:05'],
    ['set', at(0, 0), '00:00'],
    ['set', at(23, 59), '23:59'],
    ['set', undefined, null],
    ['dismissed', at(7, 5), null],
    ['neutralButtonPressed', at(7, 5), null],
  ])('%p with %p confirms %p (null: cancel)', (type, date, time) => {
    expect(pickedTime(type, date)).toBe(time);
  });

  it('starts at the initial time on the given day, in local time', () => {
    // The 15:42 of the base date must give way to 07:05 while the 29th stays.
    const start = timeOnDay('07:05', at(15, 42));
    expect([start.getDate(), start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([
      29, 7, 5, 0,
    ]);
  });
});
