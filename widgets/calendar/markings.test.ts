/*
 * Checks the functions that turn entry dates into calendar marks and into a Sunday-to-Saturday
 * strip. The marking cases compare whole maps, so an extra key fails as surely as a missing one.
 * The strip runs over one table of weeks three times: in this process, and in child processes
 * started under two fixed time zones. That way the clock-change weeks are exercised whatever zone
 * the machine has.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { markEntryDates, weekStrip, withSelectedDate } from './markings';

const DOT = '#dot';
const SELECTED = '#selected';

/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date`, which counts from 0. Noon
 * keeps the moment well away from either midnight.
 */
const localNoon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);
/**
 * Ids come from the position, so a date listed twice becomes two separate entries, e0 and e1, on
 * one day.
 */
const days = (dates: string[]) => dates.map((date, n) => ({ id: `e${n}`, date }));
const NONE_HIDDEN: ReadonlySet<string> = new Set();
/**
 * Runs marking and strip together, as one path from entries to filled columns, and keeps just the
 * dates that come out filled.
 */
const filledDates = (today: Date, dates: string[]) =>
  weekStrip(today, markEntryDates(days(dates), NONE_HIDDEN, DOT))
    .filter((day) => day.hasEntry)
    .map((day) => day.date);

describe('entry markings', () => {
  // Each row gives the case name, the entries, the hidden ids and the dates that must end up
  // marked.
  it.each<[string, { id: string; date: string }[], string[], string[]]>([
    [
      'a day with two entries has one mark',
      [
        { id: 'a', date: '2025-03-04' },
        { id: 'b', date: '2025-03-04' },
        { id: 'c', date: '2025-03-02' },
      ],
      [],
      ['2025-03-04', '2025-03-02'],
    ],
    [
      'a day whose only entry is being deleted has none',
      [
        { id: 'a', date: '2025-03-04' },
        { id: 'c', date: '2025-03-02' },
      ],
      ['a'],
      ['2025-03-02'],
    ],
    [
      'a day keeps its mark while another of its entries stays',
      [
        { id: 'a', date: '2025-03-04' },
        { id: 'b', date: '2025-03-04' },
      ],
      ['a'],
      ['2025-03-04'],
    ],
    ['no entries, no marks', [], ['a'], []],
  ])('%s', (_case, entryDays, hidden, markedDays) => {
    const expected = Object.fromEntries(
      markedDays.map((date) => [date, { marked: true, dotColor: DOT }]),
    );
    expect(markEntryDates(entryDays, new Set(hidden), DOT)).toEqual(expected);
  });

  it('keeps the dot of a selected day with entries and adds a selection to a day without', () => {
    // This one map feeds both selections below, so the final check on it also shows that neither
    // call wrote into it.
    const marked = markEntryDates(days(['2025-03-04']), NONE_HIDDEN, DOT);
    expect(withSelectedDate(marked, '2025-03-04', SELECTED)['2025-03-04']).toEqual({
      marked: true,
      dotColor: DOT,
      selected: true,
      selectedColor: SELECTED,
    });
    expect(withSelectedDate(marked, '2025-03-05', SELECTED)).toEqual({
      '2025-03-04': { marked: true, dotColor: DOT },
      '2025-03-05': { selected: true, selectedColor: SELECTED },
    });
    // The stored map is left as it was, so a later selection cannot carry this one along.
    expect(marked).toEqual({ '2025-03-04': { marked: true, dotColor: DOT } });
  });
});

type WeekCase = [
  name: string,
  today: [number, number, number, number, number],
  sunday: string,
  saturday: string,
];

// Local wall-clock moments [year, month, day, hour, minute]; the clock-change weeks start just after
// midnight, where a step of 24 hours across the change lands on the wrong day.
const WEEK_CASES: WeekCase[] = [
  ['a Sunday is the first column', [2025, 6, 1, 12, 0], '2025-06-01', '2025-06-07'],
  ['a Saturday is the last column', [2025, 6, 7, 12, 0], '2025-06-01', '2025-06-07'],
  ['a week across two months', [2025, 12, 31, 12, 0], '2025-12-28', '2026-01-03'],
  // Clock changes of 2025: United States 9 March and 2 November, European Union 30 March and
  // 26 October, each on the Sunday of its week.
  ['a week with the US spring change', [2025, 3, 12, 0, 30], '2025-03-09', '2025-03-15'],
  ['a week with the EU spring change', [2025, 3, 31, 0, 30], '2025-03-30', '2025-04-05'],
  ['a week with the EU autumn change', [2025, 10, 29, 0, 30], '2025-10-26', '2025-11-01'],
  ['a week with the US autumn change', [2025, 11, 5, 0, 30], '2025-11-02', '2025-11-08'],
];

const localMoment = ([year, month, day, hour, minute]: WeekCase[1]) =>
  new Date(year, month - 1, day, hour, minute);

// The week strip of every case worked out in a process of its own with that time zone; this
// process runs in whatever zone the machine has.
function weeksIn(zone: string): string[][] {
  // Child processes run the TypeScript source through tsx, started from its file by absolute path
  // so that the working directory does not matter.
  const tsx = path.resolve(__dirname, '../../node_modules/tsx/dist/cli.mjs');
  // The script reads the cases from standard input (descriptor 0) and writes one JSON array of
  // date lists. `JSON.stringify` around the module path yields a quoted, escaped literal, which
  // also holds for paths with backslashes.
  const script = `
    const { weekStrip } = require(${JSON.stringify(path.resolve(__dirname, 'markings.ts'))});
    const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
    process.stdout.write(JSON.stringify(cases.map(([y, m, d, h, min]) =>
      weekStrip(new Date(y, m - 1, d, h, min), {}).map((day) => day.date))));
  `;
  // The zone is set in the environment the child starts with, leaving this process's own zone
  // alone. The rest of the environment is passed on.
  const child = spawnSync(process.execPath, [tsx, '-e', script], {
    env: { ...process.env, TZ: zone },
    input: JSON.stringify(WEEK_CASES.map(([, today]) => today)),
    encoding: 'utf8',
  });
  // A child ended by a signal has a null status, so that also counts as a failure here.
  if (child.status !== 0) throw new Error(`TZ=${zone} run failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as string[][];
}

const weekHere = (today: WeekCase[1]) => weekStrip(localMoment(today), {}).map((day) => day.date);

describe('week strip', () => {
  it('labels the columns from Sunday', () => {
    expect(weekStrip(localNoon(2025, 6, 4), {}).map((day) => day.label)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
  });

  describe.each([
    ['this process', () => WEEK_CASES.map(([, today]) => weekHere(today))],
    ['TZ=America/New_York', () => weeksIn('America/New_York')],
    ['TZ=Europe/Berlin', () => weeksIn('Europe/Berlin')],
  ])('in %s', (_where, run) => {
    let weeks: string[][];
    // The rows below are built while tests are being collected, before this hook runs. They
    // therefore carry an index and look up `weeks` inside the test body. One run serves all rows
    // of a zone.
    beforeAll(() => {
      weeks = run();
    });

    it.each(
      WEEK_CASES.map(
        ([name, , sunday, saturday], index) => [name, index, sunday, saturday] as const,
      ),
    )('%s', (_name, index, sunday, saturday) => {
      const week = weeks[index]!;
      expect(week[0]).toBe(sunday);
      expect(week[6]).toBe(saturday);
      // The two ends can be right while a day in the middle is repeated; the set then has fewer
      // than 7 members.
      expect(new Set(week).size).toBe(7);
    });
  });

  it('fills the days of both months that have entries, and nothing outside the week', () => {
    // 31 December 2025 is a Wednesday, so its strip runs from 28 December to 3 January. The first
    // and last dates fall one day outside either end, and the doubled 29th must come out once.
    const dates = ['2025-12-27', '2025-12-29', '2025-12-29', '2026-01-02', '2026-01-04'];
    expect(filledDates(localNoon(2025, 12, 31), dates)).toEqual(['2025-12-29', '2026-01-02']);
  });

  it('fills nothing without entries', () => {
    expect(filledDates(localNoon(2025, 6, 4), [])).toEqual([]);
  });
});
