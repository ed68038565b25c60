/*
 * Checks the text form of a UTC offset, and that the device's zone falls back to that text when
 * Intl gives no name or throws.
 */
import { deviceTimeZone, utcOffsetText } from './timeZone';

describe('utcOffsetText', () => {
  it.each([
    [0, '+00:00'],
    [-60, '+01:00'],
    [-330, '+05:30'],
    [-345, '+05:45'],
    [-840, '+14:00'],
    [180, '-03:00'],
    [570, '-09:30'],
  ])('%i minutes behind UTC is %s', (minutesWest, text) => {
    expect(utcOffsetText(minutesWest)).toBe(text);
  });
});

describe('deviceTimeZone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is the IANA name the platform gives', () => {
    expect(deviceTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it.each<[string, () => Intl.DateTimeFormat]>([
    ['has no zone name', () => ({ resolvedOptions: () => ({ timeZone: undefined }) }) as never],
    [
      'has no time-zone data at all',
      () => {
        throw new RangeError('Intl is not available');
      },
    ],
  ])('is the offset of the moment when the platform %s', (_case, format) => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(format);
    const moment = new Date('2026-07-01T12:00:00Z');
    // Fixes the offset whatever zone the tests run in: 330 minutes east gives 330 / 60 floored to
    // 5 and a remainder of 30, hence "+05:30".
    jest.spyOn(moment, 'getTimezoneOffset').mockReturnValue(-330);
    expect(deviceTimeZone(moment)).toBe('+05:30');
  });
});
