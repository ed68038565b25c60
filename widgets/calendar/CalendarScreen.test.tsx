import { CalendarScreen } from './CalendarScreen';

import { getJournalEntryDates } from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { getLocalDateString } from '@/services/streakDays';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';

jest.mock('@/services/journalEntries', () => ({ getJournalEntryDates: jest.fn() }));
const mockStreaks = { currentStreak: 6 };
jest.mock('@/state/streaks', () => ({
  StreakProvider: ({ children }: { children: unknown }) => children,
  useStreaks: () => mockStreaks,
}));

// The widget's date library keeps the real clock, so the cases are laid out around today.
const now = new Date();
const key = (dayOfMonth: number) =>
  getLocalDateString(new Date(now.getFullYear(), now.getMonth(), dayOfMonth));
const TODAY = key(now.getDate());
const OTHER_DAY = key(now.getDate() === 1 ? 2 : 1);
const WEEKDAY = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][now.getDay()];

const day = (date: string) => screen.getByTestId(`month-calendar.day_${date}`);
const label = (date: string) => String(day(date).props.accessibilityLabel);
const daysWithEntries = () =>
  screen
    .getAllByTestId(/^month-calendar\.day_\d{4}-\d{2}-\d{2}$/)
    .filter((cell) => String(cell.props.accessibilityLabel).includes('You have entries'))
    .map((cell) => String(cell.props.testID).slice('month-calendar.day_'.length));
const filledWeekDays = () => screen.queryAllByTestId('week-day-filled').length;

async function showCalendar(dates: string[] | Error) {
  if (dates instanceof Error) jest.mocked(getJournalEntryDates).mockRejectedValue(dates);
  else jest.mocked(getJournalEntryDates).mockResolvedValue(dates);
  const view = await renderWithProviders(<CalendarScreen />);
  await screen.findByTestId('month-calendar');
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

describe('CalendarScreen', () => {
  it('marks each day with entries once and selects today, keeping its dot', async () => {
    await showCalendar([TODAY, TODAY, OTHER_DAY, OTHER_DAY]);

    expect(daysWithEntries()).toEqual([TODAY, OTHER_DAY].sort());
    expect(label(TODAY)).toMatch(/selected You have entries for this day/);
    expect(label(OTHER_DAY)).not.toMatch(/selected/);
    expect(getJournalEntryDates).toHaveBeenCalledWith();
    expect(screen.getByText('Journal Entry')).toBeOnTheScreen();
    expect(screen.getByText('Selected Date')).toBeOnTheScreen();
  });

  it("fills today's column of the week strip and shows the provider's streak", async () => {
    await showCalendar([TODAY, TODAY]);

    expect(screen.getByLabelText('Current streak: 6')).toBeOnTheScreen();
    expect(screen.getByLabelText(`${WEEKDAY}, written`)).toBeOnTheScreen();
    expect(filledWeekDays()).toBe(1);
  });

  it.each([
    ['no entries', []],
    ['a failed load', new Error('Failed to fetch')],
  ])('with %s, no dot and no filled circle, today still selected', async (_case, dates) => {
    await showCalendar(dates);

    expect(daysWithEntries()).toEqual([]);
    expect(filledWeekDays()).toBe(0);
    expect(label(TODAY)).toMatch(/selected You have no entries/);
    if (dates instanceof Error) {
      expect(logger.error).toHaveBeenCalledWith('Error loading journal dates:', dates);
    }
  });

  it('keeps today selected after moving to another month and back', async () => {
    await showCalendar([TODAY]);
    await act(async () => {
      fireEvent.press(
        screen.getByTestId('month-calendar.header.rightArrow', { includeHiddenElements: true }),
      );
    });
    expect(screen.queryByTestId(`month-calendar.day_${key(15)}`)).toBeNull();
    await act(async () => {
      fireEvent.press(
        screen.getByTestId('month-calendar.header.leftArrow', { includeHiddenElements: true }),
      );
    });
    expect(label(TODAY)).toMatch(/selected You have entries for this day/);
  });
});
