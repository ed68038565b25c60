import { markEntryDates, weekStrip, withSelectedDate } from './markings';

const DOT = '#dot';
const SELECTED = '#selected';

const localNoon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);
const filledDates = (today: Date, dates: string[]) =>
  weekStrip(today, markEntryDates(dates, DOT))
    .filter((day) => day.hasEntry)
    .map((day) => day.date);

describe('entry markings', () => {
  it('gives a day with two entries one mark', () => {
    expect(markEntryDates(['2025-03-04', '2025-03-04', '2025-03-02'], DOT)).toEqual({
      '2025-03-04': { marked: true, dotColor: DOT },
      '2025-03-02': { marked: true, dotColor: DOT },
    });
  });

  it('keeps the dot of a selected day with entries and adds a selection to a day without', () => {
    const marked = markEntryDates(['2025-03-04'], DOT);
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

describe('week strip', () => {
  it.each([
    ['a Sunday is the first column', localNoon(2025, 6, 1), '2025-06-01', '2025-06-07'],
    ['a Saturday is the last column', localNoon(2025, 6, 7), '2025-06-01', '2025-06-07'],
    ['a week across two months', localNoon(2025, 12, 31), '2025-12-28', '2026-01-03'],
    // Clock changes of 2025: United States 9 March and 2 November, European Union 30 March and
    // 26 October, each on the Sunday of its week.
    ['a week with the US spring change', localNoon(2025, 3, 12), '2025-03-09', '2025-03-15'],
    ['a week with the EU spring change', localNoon(2025, 3, 31), '2025-03-30', '2025-04-05'],
    ['a week with the EU autumn change', localNoon(2025, 10, 29), '2025-10-26', '2025-11-01'],
    ['a week with the US autumn change', localNoon(2025, 11, 5), '2025-11-02', '2025-11-08'],
  ])('%s', (_case, today, sunday, saturday) => {
    const week = weekStrip(today, {});
    expect(week.map((day) => day.label)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(week[0]?.date).toBe(sunday);
    expect(week[6]?.date).toBe(saturday);
    expect(new Set(week.map((day) => day.date)).size).toBe(7);
  });

  it('fills the days of both months that have entries, and nothing outside the week', () => {
    const dates = ['2025-12-27', '2025-12-29', '2025-12-29', '2026-01-02', '2026-01-04'];
    expect(filledDates(localNoon(2025, 12, 31), dates)).toEqual(['2025-12-29', '2026-01-02']);
  });

  it('fills nothing without entries', () => {
    expect(filledDates(localNoon(2025, 6, 4), [])).toEqual([]);
  });
});
