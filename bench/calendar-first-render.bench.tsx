import { performance } from 'node:perf_hooks';

import Calendar from 'react-native-calendars/src/calendar';

import { getJournalEntryDates } from '@/services/journalEntries';
import { getLocalDateString } from '@/services/streakDays';
import { cleanup, renderWithProviders, screen } from '@/test-utils';
import { colors } from '@/theme/colors';
import { CalendarScreen } from '@/widgets/calendar/CalendarScreen';
import { markEntryDates, withSelectedDate } from '@/widgets/calendar/markings';

jest.mock('@/services/journalEntries', () => ({ getJournalEntryDates: jest.fn() }));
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Draw = () => Promise<void>;

/** Median time of each draw; the draws take turns run by run, so a machine slowing down or
 * warming up weighs on all of them alike. */
async function timeInTurns(draws: Draw[]): Promise<number[]> {
  const times = draws.map((): number[] => []);
  for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
    for (const [index, draw] of draws.entries()) {
      const started = performance.now();
      await draw();
      const took = performance.now() - started;
      await cleanup();
      if (run >= WARM_UP_RUNS) times[index]!.push(took);
    }
  }
  return times.map(median);
}

it('calendar first render: a year of marked days against the bare widget', async () => {
  const keys = yearOfDateKeys();
  jest.mocked(getJournalEntryDates).mockResolvedValue(keys);
  const shownMarks = withSelectedDate(
    markEntryDates(keys, colors.primary.main),
    getLocalDateString(),
    colors.primary.light,
  );
  const [baseline = 0, widgetMarked = 0, marked = 0] = await timeInTurns([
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
  ]);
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
