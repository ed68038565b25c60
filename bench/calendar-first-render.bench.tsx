// The calendar screen's first render with a year of marked days, against the bare month widget
// with no marks (and the widget alone with the marks), drawn in the app's test environment, the
// three in turn each round. Prints the medians and their ratios.
//
//   npm run bench:render -- bench/calendar-first-render.bench.tsx

import Calendar from 'react-native-calendars/src/calendar';

import { median, timeInTurns } from './measure';

import { getJournalEntryDays } from '@/services/journalEntries';
import { getLocalDateString } from '@/services/streakDays';
import { cleanup, renderWithProviders, screen } from '@/test-utils';
import { colors } from '@/theme/colors';
import { CalendarScreen } from '@/widgets/calendar/CalendarScreen';
import { markEntryDates, withSelectedDate } from '@/widgets/calendar/markings';

jest.mock('@/services/journalEntries', () => ({ getJournalEntryDays: jest.fn() }));
// The streak number comes from the provider; the bench measures drawing, not the backend.
jest.mock('@/state/streaks', () => ({
  StreakProvider: ({ children }: { children: unknown }) => children,
  useStreaks: () => ({ currentStreak: 42 }),
}));

const WARM_UP_RUNS = 5;
const MEASURED_RUNS = 60;

/** A year of writing up to today: most days once, every third day twice, one day in nine skipped. */
function yearOfDateKeys(): string[] {
  const keys: string[] = [];
  const today = new Date();
  for (let back = 0; back < 365; back += 1) {
    if (back % 9 === 8) continue;
    const key = getLocalDateString(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - back),
    );
    keys.push(key);
    if (back % 3 === 0) keys.push(key);
  }
  return keys;
}

it('calendar first render: a year of marked days against the bare widget', async () => {
  const keys = yearOfDateKeys();
  const days = keys.map((date, n) => ({ id: `e${n}`, date }));
  jest.mocked(getJournalEntryDays).mockResolvedValue(days);
  const shownMarks = withSelectedDate(
    markEntryDates(days, new Set(), colors.primary.main),
    getLocalDateString(),
    colors.primary.light,
  );
  const times = await timeInTurns(
    [
      async () => {
        await renderWithProviders(<Calendar testID="month-calendar" />);
        screen.getByTestId('month-calendar');
      },
      async () => {
        await renderWithProviders(<Calendar testID="month-calendar" markedDates={shownMarks} />);
        screen.getByTestId('month-calendar');
      },
      async () => {
        await renderWithProviders(<CalendarScreen />);
        await screen.findByTestId('month-calendar');
      },
    ],
    { warmUpRounds: WARM_UP_RUNS, rounds: MEASURED_RUNS, after: cleanup },
  );
  const [baseline = 0, widgetMarked = 0, marked = 0] = times.map(median);
  process.stdout.write(
    [
      '',
      `calendar first render (${keys.length} date keys on ${new Set(keys).size} days, ${MEASURED_RUNS} runs each, medians)`,
      `  bare month widget, no marks:         ${baseline.toFixed(2)} ms`,
      `  month widget alone, a year of marks: ${widgetMarked.toFixed(2)} ms (ratio ${(widgetMarked / baseline).toFixed(2)})`,
      `  calendar screen, a year of marks:    ${marked.toFixed(2)} ms`,
      `  ratio, screen to bare widget:        ${(marked / baseline).toFixed(2)}`,
      '',
    ].join('\n') + '\n',
  );
});
