import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { toDateKey } from './dateKey';

// The test process keeps the zone it started with, so each zone gets a process of its own.
function keysIn(zone: string, moments: string[]): string[] {
  const script = `const { toDateKey } = require(${JSON.stringify(path.join(__dirname, 'dateKey.ts'))});
    console.log(JSON.stringify(${JSON.stringify(moments)}.map(toDateKey)));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

describe('toDateKey', () => {
  it.each([
    [
      'America/New_York',
      ['2026-03-02T03:00:00.000Z', '2026-03-02T05:00:00.000Z'],
      ['2026-03-01', '2026-03-02'],
    ],
    [
      'Asia/Tokyo',
      ['2026-03-01T14:59:59.999Z', '2026-03-01T15:00:00.000Z'],
      ['2026-03-01', '2026-03-02'],
    ],
    ['Pacific/Kiritimati', ['2026-12-31T10:00:00.000Z'], ['2027-01-01']],
    ['UTC', ['2026-01-09T00:00:00.000Z', '2026-01-09T23:59:59.999Z'], ['2026-01-09', '2026-01-09']],
  ])('keys moments by the device’s day in %s', (zone, moments, keys) => {
    expect(keysIn(zone, moments)).toEqual(keys);
  });

  it('pads month and day to two digits', () => {
    expect(toDateKey(new Date(2026, 0, 5, 12).toISOString())).toBe('2026-01-05');
  });
});
