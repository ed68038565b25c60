/*
 * Checks the pure helpers behind the home screen without rendering anything: the greeting at both
 * sides of each hour bound, the shelf dots with their overflow count and fallback colour, and the
 * entry date's format.
 */
import { greetingForHour } from './greeting';
import { formatEntryDate, shelfDots } from './shelfDots';

import { colors } from '@/theme/colors';

describe('greeting', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [23, 'Good evening'],
  ])('at hour %i says %p', (hour, greeting) => {
    expect(greetingForHour(hour)).toBe(greeting);
  });
});

describe('recent-entry shelf dots', () => {
  // The default colour fills in only for undefined, so an explicit null reaches shelfDots as null.
  const shelf = (id: string, color: string | null = '#123456') => ({ id, color });

  it.each([
    ['no shelves', [], [], 0],
    ['two shelves', [shelf('a', '#aaaaaa'), shelf('b', '#bbbbbb')], ['#aaaaaa', '#bbbbbb'], 0],
    ['four shelves', [shelf('a'), shelf('b'), shelf('c'), shelf('d')], ['#123456', '#123456'], 2],
    ['a shelf without colour', [shelf('a', null)], [colors.primary.main], 0],
  ])('%s', (_case, shelves, dotColors, more) => {
    const result = shelfDots(shelves, colors);
    expect(result.dots.map((dot) => dot.color)).toEqual(dotColors);
    expect(result.more).toBe(more);
  });
});

describe('recent-entry date', () => {
  it('reads the stored moment in local time, short month, no leading zero', () => {
    // Built from local parts and then stored as UTC, so the expected day holds in any time zone.
    // At five hours behind UTC the string already says January 6, 04:30, yet must still read as
    // Jan 5.
    const moment = new Date(2025, 0, 5, 23, 30);
    expect(formatEntryDate(moment.toISOString())).toBe('Jan 5, 2025');
  });
});
