/*
 * Checks the streak arithmetic by running shared tables of cases and comparing the answers by
 * position. The tables are plain data, so they can be passed to a child process as JSON on its
 * input, and the answers come back as JSON on its output. Each group of tests computes its results
 * once before its tests start, and each test then looks up one index. The in-process run and the
 * script text for the child do the same calculations, except that saved entry dates are computed
 * only in the children.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  computeStreaks,
  getLocalDateString,
  getYesterdayDateString,
  hasStreakLapsed,
  msUntilNextLocalDay,
  type StreakPair,
} from './streakDays';

// Every case runs in this process and again in child processes whose TZ is a zone with
// daylight-saving changes, so "today", "yesterday" and the lapse midnight are checked where a
// 24-hour step would land on the wrong day. `now` is a local wall-clock time of that zone.

const ZONES = ['America/New_York', 'Europe/Berlin'] as const;

/** `count` date keys ending on `last`, newest first, one per calendar day. */
function daysUpTo(last: string, count: number, skip = 0): string[] {
  // Parsed and stepped in UTC, where a day is 86,400,000 ms long, so the expected keys do not
  // depend on the zone under test.
  const end = Date.parse(`${last}T00:00:00Z`);
  // `skip` moves the newest key back: with last 2026-06-15, count 2 and skip 3 the keys are
  // 2026-06-12 and 2026-06-11. A negative skip goes forward, which is how `shift` reaches later
  // days.
  return Array.from({ length: count }, (_, i) =>
    new Date(end - (i + skip) * 86_400_000).toISOString().slice(0, 10),
  );
}

/**
 * `now` has no offset, so the same text is a different instant in each zone but the same
 * wall-clock time.
 */
type StreakCase = { name: string; dates: string[]; now: string; expected: StreakPair };
type LapseCase = { name: string; last: string; now: string; lapsed: boolean };
/**
 * `tomorrow` is not read from a function of its own: it is the date found after adding the
 * milliseconds to the next local midnight to `now`.
 */
type DayCase = { name: string; now: string; today: string; yesterday: string; tomorrow: string };

/** The date key `days` calendar days after `key` (before, when negative). */
const shift = (key: string, days: number): string => daysUpTo(key, 1, -days)[0]!;

const pair = (currentStreak: number, bestStreak: number): StreakPair => ({
  currentStreak,
  bestStreak,
});

/**
 * Midday is far from either midnight, so cases using it test the date logic and not the edge of a
 * day.
 */
const NOON = '2026-06-15T12:00:00';

/**
 * The long runs are built from offsets: 2,649 keys cover offsets 0 to 2648 and the next 1,000
 * start at 2650, so only offset 2649 is missing and the newer run wins. The daylight-saving rows
 * use times where a 24-hour step fails: in New York, 24 hours before 00:30 on 9 March is 23:30 on
 * 7 March, which skips the 8th, and 24 hours before 23:30 on 1 November is still 1 November.
 */
const streakCases: StreakCase[] = [
  { name: 'no entries', dates: [], now: NOON, expected: pair(0, 0) },
  { name: 'one entry today', dates: ['2026-06-15'], now: NOON, expected: pair(1, 1) },
  {
    name: 'yesterday and the day before, none today: still current',
    dates: ['2026-06-14', '2026-06-13'],
    now: NOON,
    expected: pair(2, 2),
  },
  {
    name: 'latest entry two days ago: current 0, the old run still counts as best',
    dates: daysUpTo('2026-06-13', 4),
    now: NOON,
    expected: pair(0, 4),
  },
  {
    name: 'three entries on one day are one day',
    dates: ['2026-06-15', '2026-06-15', '2026-06-15'],
    now: NOON,
    expected: pair(1, 1),
  },
  {
    name: '5 days, a gap, 3 days ending today',
    dates: [...daysUpTo('2026-06-15', 3), ...daysUpTo('2026-06-11', 5)],
    now: NOON,
    expected: pair(3, 5),
  },
  {
    name: '3 days, a gap, 5 days ending today',
    dates: [...daysUpTo('2026-06-15', 5), ...daysUpTo('2026-06-09', 3)],
    now: NOON,
    expected: pair(5, 5),
  },
  {
    name: 'any order, repeats far apart',
    dates: ['2026-06-13', '2026-06-15', '2026-06-01', '2026-06-14', '2026-06-15', '2026-06-13'],
    now: NOON,
    expected: pair(3, 3),
  },
  {
    name: 'a latest date after today leaves no current streak',
    dates: ['2026-06-16', '2026-06-15', '2026-06-14'],
    now: NOON,
    expected: pair(0, 3),
  },
  {
    name: 'only a date after today',
    dates: ['2026-06-20'],
    now: NOON,
    expected: pair(0, 1),
  },
  {
    name: 'a key that names no day is left out',
    dates: ['2026-06-15', '2026-02-30', 'not a date', '2026-06-14'],
    now: NOON,
    expected: pair(2, 2),
  },
  {
    name: 'across a month end, a leap day and a year end',
    dates: ['2028-03-01', '2028-02-29', '2028-02-28', '2027-12-31', '2028-01-01'],
    now: '2028-03-01T08:00:00',
    expected: pair(3, 3),
  },
  {
    name: 'no 29 February in 2026: the 28th and 1 March are consecutive',
    dates: ['2026-03-01', '2026-02-28'],
    now: '2026-03-01T08:00:00',
    expected: pair(2, 2),
  },
  {
    name: 'ten years of daily entries',
    dates: daysUpTo('2026-06-15', 3650),
    now: NOON,
    expected: pair(3650, 3650),
  },
  {
    name: 'ten years with one day missing after the first 1,000',
    dates: [...daysUpTo('2026-06-15', 2649), ...daysUpTo('2026-06-15', 1000, 2650)],
    now: NOON,
    expected: pair(2649, 2649),
  },
  // Daylight-saving changes: US 8 March and 1 November 2026, EU 29 March and 25 October 2026.
  ...[
    ['US spring', '2026-03-08'],
    ['EU spring', '2026-03-29'],
    ['US autumn', '2026-11-01'],
    ['EU autumn', '2026-10-25'],
  ].flatMap(([change, day]): StreakCase[] => [
    {
      name: `${change} change: a run across it, asked just after midnight`,
      dates: daysUpTo(shift(day!, 1), 3),
      now: `${shift(day!, 1)}T00:30:00`,
      expected: pair(3, 3),
    },
    {
      name: `${change} change: the day of the change is yesterday just after midnight`,
      dates: [day!],
      now: `${shift(day!, 1)}T00:30:00`,
      expected: pair(1, 1),
    },
    {
      name: `${change} change: the day before it is yesterday late on the day itself`,
      dates: [shift(day!, -1)],
      now: `${day}T23:30:00`,
      expected: pair(1, 1),
    },
  ]),
];

/**
 * The edge is a local midnight: a last entry on the 13th is compared with yesterday, which is the
 * 13th until 23:59:59 on the 14th and becomes the 14th at 00:00:00 on the 15th. A later date is
 * never less than yesterday, so it does not lapse, and a timestamp counts by its first ten
 * characters.
 */
const lapseCases: LapseCase[] = [
  { name: 'last entry today', last: '2026-06-15', now: NOON, lapsed: false },
  {
    name: 'last entry yesterday, late',
    last: '2026-06-14',
    now: '2026-06-15T23:59:59',
    lapsed: false,
  },
  {
    name: 'two days back, at the midnight that lapses it',
    last: '2026-06-13',
    now: '2026-06-15T00:00:00',
    lapsed: true,
  },
  {
    name: 'one second before that midnight',
    last: '2026-06-13',
    now: '2026-06-14T23:59:59',
    lapsed: false,
  },
  { name: 'a week back', last: '2026-06-08', now: NOON, lapsed: true },
  { name: 'a date after today', last: '2026-06-16', now: NOON, lapsed: false },
  {
    name: 'a stored timestamp rather than a date',
    last: '2026-06-14T00:00:00',
    now: NOON,
    lapsed: false,
  },
  { name: 'a value that names no day', last: 'yesterday', now: NOON, lapsed: false },
  {
    name: 'the US spring change day is yesterday',
    last: '2026-03-08',
    now: '2026-03-09T00:00:00',
    lapsed: false,
  },
  {
    name: 'the US spring change day lapses a day later',
    last: '2026-03-07',
    now: '2026-03-09T00:00:00',
    lapsed: true,
  },
  {
    name: 'the EU autumn change day, late',
    last: '2026-10-24',
    now: '2026-10-25T23:59:59',
    lapsed: false,
  },
  {
    name: 'the EU autumn change, the midnight after',
    last: '2026-10-24',
    now: '2026-10-26T00:00:00',
    lapsed: true,
  },
  {
    name: 'the US autumn change day, late',
    last: '2026-10-31',
    now: '2026-11-01T23:30:00',
    lapsed: false,
  },
];

/**
 * The two early rows make the wait differ from the usual 23.5 hours: from 00:30 to the next
 * midnight is 22.5 hours in New York on 8 March and 24.5 hours in Berlin on 25 October. A fixed
 * day length would miss midnight by an hour there.
 */
const dayCases: DayCase[] = [
  {
    name: 'midday',
    now: NOON,
    today: '2026-06-15',
    yesterday: '2026-06-14',
    tomorrow: '2026-06-16',
  },
  {
    name: 'first of the year',
    now: '2027-01-01T00:00:00',
    today: '2027-01-01',
    yesterday: '2026-12-31',
    tomorrow: '2027-01-02',
  },
  {
    name: 'after US spring change',
    now: '2026-03-09T00:30:00',
    today: '2026-03-09',
    yesterday: '2026-03-08',
    tomorrow: '2026-03-10',
  },
  {
    name: 'after EU spring change',
    now: '2026-03-30T00:30:00',
    today: '2026-03-30',
    yesterday: '2026-03-29',
    tomorrow: '2026-03-31',
  },
  {
    name: 'late on US autumn change day',
    now: '2026-11-01T23:30:00',
    today: '2026-11-01',
    yesterday: '2026-10-31',
    tomorrow: '2026-11-02',
  },
  {
    name: 'late on EU autumn change day',
    now: '2026-10-25T23:30:00',
    today: '2026-10-25',
    yesterday: '2026-10-24',
    tomorrow: '2026-10-26',
  },
  {
    name: 'early on US spring change day, a 23-hour day there',
    now: '2026-03-08T00:30:00',
    today: '2026-03-08',
    yesterday: '2026-03-07',
    tomorrow: '2026-03-09',
  },
  {
    name: 'early on EU autumn change day, a 25-hour day there',
    now: '2026-10-25T00:30:00',
    today: '2026-10-25',
    yesterday: '2026-10-24',
    tomorrow: '2026-10-26',
  },
];

// The saved entry's date as the streak update reads it. A zoned timestamp lands on the local day,
// which differs by zone; `expected` names it for each zone the table runs in.
type EntryDateCase = {
  name: string;
  /**
   * An undefined text is dropped when the table becomes JSON, so the child reads a missing
   * property, which is undefined again.
   */
  text: string | undefined;
  now: string;
  /**
   * Keyed by the zones in the list, so the type requires a date for each zone that is added there.
   */
  expected: Record<(typeof ZONES)[number], string>;
};

/**
 * For texts whose date does not depend on the zone: plain keys, timestamps without an offset, and
 * texts that fall back to today.
 */
const both = (key: string) => ({ 'America/New_York': key, 'Europe/Berlin': key });

/**
 * The zoned rows straddle midnight: 02:30 UTC on 15 June is 22:30 on the 14th in New York and
 * 04:30 on the 15th in Berlin, while 22:30 UTC on the 14th is 18:30 that day in New York and
 * already 00:30 on the 15th in Berlin.
 */
const entryDateCases: EntryDateCase[] = [
  { name: 'a date key', text: '2026-06-10', now: NOON, expected: both('2026-06-10') },
  {
    name: 'a local timestamp',
    text: '2026-06-10T23:30:00',
    now: NOON,
    expected: both('2026-06-10'),
  },
  { name: 'nothing: today', text: undefined, now: NOON, expected: both('2026-06-15') },
  { name: 'an empty text: today', text: '', now: NOON, expected: both('2026-06-15') },
  { name: 'an empty date part: today', text: 'T10:00:00', now: NOON, expected: both('2026-06-15') },
  {
    name: 'the backend’s UTC text of an evening in New York',
    text: '2026-06-15T02:30:00.000Z',
    now: NOON,
    expected: { 'America/New_York': '2026-06-14', 'Europe/Berlin': '2026-06-15' },
  },
  {
    name: 'a UTC text of late evening in Berlin',
    text: '2026-06-14T22:30:00+00:00',
    now: NOON,
    expected: { 'America/New_York': '2026-06-14', 'Europe/Berlin': '2026-06-15' },
  },
];

/**
 * Each array runs parallel to its case table: the answer at index i belongs to case i, so neither
 * run may filter or reorder.
 */
type Results = {
  streaks: StreakPair[];
  lapses: boolean[];
  // Today, yesterday, the day at the next midnight and the last moment before it.
  days: [string, string, string, string][];
  /**
   * Left empty by the in-process run, whose zone is not known, so no expected date could be
   * chosen.
   */
  entryDates: string[];
};

// Runs in the child (and here): wall-clock texts without an offset are read as local time.
const RUN = `
  const input = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
  const m = require(input.module);
  const at = (text) => new Date(text);
  process.stdout.write(JSON.stringify({
    streaks: input.streakCases.map((c) => m.computeStreaks(c.dates, at(c.now))),
    lapses: input.lapseCases.map((c) => m.hasStreakLapsed(c.last, at(c.now))),
    days: input.dayCases.map((c) => {
      const now = at(c.now);
      const next = now.getTime() + m.msUntilNextLocalDay(now);
      return [m.getLocalDateString(now), m.getYesterdayDateString(now),
        m.getLocalDateString(new Date(next)), m.getLocalDateString(new Date(next - 1))];
    }),
    entryDates: input.entryDateCases.map((c) => m.savedEntryDateKey(c.text, at(c.now))),
  }));
`;

/**
 * The zone is set in the child's environment before it starts, so its dates use that zone
 * throughout and this process keeps its own.
 */
function runIn(zone: string): Results {
  // The child loads a TypeScript module, so the script is run through tsx. Absolute paths keep
  // both the runner and the module independent of the working directory.
  const tsx = path.resolve(__dirname, '../node_modules/tsx/dist/cli.mjs');
  const child = spawnSync(process.execPath, [tsx, '-e', RUN], {
    env: { ...process.env, TZ: zone },
    input: JSON.stringify({
      module: path.resolve(__dirname, 'streakDays.ts'),
      streakCases,
      lapseCases,
      dayCases,
      entryDateCases,
    }),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  // A child that could not start or was killed has a null status, which also differs from 0 and
  // ends up here.
  if (child.status !== 0) throw new Error(`TZ=${zone} run failed: ${child.stderr}`);
  // The cast is not checked at run time: the property names written in the script text must match
  // this type.
  return JSON.parse(child.stdout) as Results;
}

/**
 * Mirrors the script text given to the child, so a change to one calculation has to be made in the
 * other as well.
 */
function runHere(): Results {
  const at = (text: string) => new Date(text);
  return {
    streaks: streakCases.map((c) => computeStreaks(c.dates, at(c.now))),
    lapses: lapseCases.map((c) => hasStreakLapsed(c.last, at(c.now))),
    days: dayCases.map((c) => {
      const now = at(c.now);
      const next = now.getTime() + msUntilNextLocalDay(now);
      // The last two values pin midnight from both sides: a wait that is too short leaves the
      // third on today, and one that is too long pushes the fourth, a millisecond earlier, onto
      // tomorrow.
      return [
        getLocalDateString(now),
        getYesterdayDateString(now),
        getLocalDateString(new Date(next)),
        getLocalDateString(new Date(next - 1)),
      ];
    }),
    entryDates: [],
  };
}

// The rows hold functions, not results, so no child is started while the tests are being
// collected.
describe.each<[string, () => Results]>([
  ['this process', runHere],
  ...ZONES.map((zone): [string, () => Results] => [`TZ=${zone}`, () => runIn(zone)]),
])('streak days in %s', (where, run) => {
  let results: Results;
  // One run serves the whole group, so each zone costs a single child process; if it throws, the
  // tests of that group fail with its error output.
  beforeAll(() => {
    results = run();
  });

  // The index travels with the name because the results can be matched to their case only by
  // position.
  it.each(streakCases.map((c, i) => [c.name, i] as const))('streaks: %s', (_name, i) => {
    expect(results.streaks[i]).toEqual(streakCases[i]!.expected);
  });

  it.each(lapseCases.map((c, i) => [c.name, i] as const))('lapse: %s', (_name, i) => {
    expect(results.lapses[i]).toBe(lapseCases[i]!.lapsed);
  });

  it.each(dayCases.map((c, i) => [c.name, i] as const))(
    'today, yesterday and the next midnight: %s',
    (_name, i) => {
      const { today, yesterday, tomorrow } = dayCases[i]!;
      // Today appears twice: first for `now` itself, last for the millisecond before the next
      // midnight.
      expect(results.days[i]).toEqual([today, yesterday, tomorrow, today]);
    },
  );

  // Only where the zone is known: this process runs in whatever zone the machine has.
  const zone = ZONES.find((z) => where === `TZ=${z}`);
  // In the in-process group no zone matches, so these tests are not registered and the empty array
  // is not read.
  if (zone) {
    it.each(entryDateCases.map((c, i) => [c.name, i] as const))(
      'saved entry date: %s',
      (_name, i) => {
        expect(results.entryDates[i]).toBe(entryDateCases[i]!.expected[zone]);
      },
    );
  }
});
