/*
 * Renders the calendar screen and checks what the user meets: dots, selection, week strip, streak
 * and the list of the chosen day. The journal reads, the router and the streak provider are
 * replaced, while the month grid is the real one behind a thin wrapper. Deletions, undo and
 * journal changes are driven by calling their services directly. `showCalendar` must set the
 * answer of the day read before rendering, since the screen reads as it is shown. Dates are built
 * around the real today, save in the midnight case, which fakes the clock and checks the marks
 * handed to the grid instead of its cells.
 */
import { CalendarScreen } from './CalendarScreen';

import type { JournalEntryRow } from '@/services/database.types';
import { deleteEntryWithUndo, undoEntryDeletion } from '@/services/entryDeletion';
import { notifyJournalChange } from '@/services/journalChanges';
import { getJournalEntriesForDay, getJournalEntryDays } from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { getLocalDateString } from '@/services/streakDays';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils';
import { leaveScreens, returnToScreens } from '@/test-utils/screenFocus';

// Neither read has an answer of its own: `showCalendar` sets the one for the month and
// `beforeEach` the one for a single day.
jest.mock('@/services/journalEntries', () => ({
  getJournalEntryDays: jest.fn(),
  getJournalEntriesForDay: jest.fn(),
}));
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The router reads this one when it is called, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useFocusEffect: jest.requireActual('@/test-utils/screenFocus').useFocusEffectStandIn,
  useRouter: () => ({ push: mockPush }),
}));
// The month grid as the app uses it, remembering the marks it was last handed.
const mockCalendarProps: { markedDates?: Record<string, { selected?: boolean }> } = {};
// The path must be the very one the screen imports, or the wrapper is bypassed. Each render
// records the marks, then passes all props on to the real grid.
jest.mock('react-native-calendars/src/calendar', () => {
  const { createElement } = jest.requireActual('react');
  const Actual = jest.requireActual('react-native-calendars/src/calendar').default;
  return {
    __esModule: true,
    default: (props: { markedDates: Record<string, { selected?: boolean }> }) => {
      mockCalendarProps.markedDates = props.markedDates;
      return createElement(Actual, props);
    },
  };
});
/**
 * One object for all renders keeps `refreshStreaks` the same function, so the screen's effect that
 * depends on it is re-run by a new date alone.
 */
const mockStreaks = { currentStreak: 6, refreshStreaks: jest.fn(async () => {}) };
jest.mock('@/state/streaks', () => ({
  StreakProvider: ({ children }: { children: unknown }) => children,
  useStreaks: () => mockStreaks,
}));

// The widget's date library keeps the real clock, so the cases are laid out around today.
const now = new Date();
/**
 * A day of the current month as a key: in June 2026, `key(15)` is 2026-06-15.
 */
const key = (dayOfMonth: number) =>
  getLocalDateString(new Date(now.getFullYear(), now.getMonth(), dayOfMonth));
const TODAY = key(now.getDate());
/**
 * The 1st, or the 2nd when today is the 1st: a different day from today, yet in the month the grid
 * opens on.
 */
const OTHER_DAY = key(now.getDate() === 1 ? 2 : 1);
const WEEKDAY = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][now.getDay()];

const day = (date: string) => screen.getByTestId(`month-calendar.day_${date}`);
const label = (date: string) => String(day(date).props.accessibilityLabel);
/**
 * The pattern takes day cells alone, not the header's test ids. "You have no entries" does not
 * contain "You have entries", so empty days drop out. The result is in grid order, which is why
 * the tests sort what they expect.
 */
const daysWithEntries = () =>
  screen
    .getAllByTestId(/^month-calendar\.day_\d{4}-\d{2}-\d{2}$/)
    .filter((cell) => String(cell.props.accessibilityLabel).includes('You have entries'))
    .map((cell) => String(cell.props.testID).slice('month-calendar.day_'.length));
/**
 * Taken from the marks and not from the cells, so it also works for a date the grid is not
 * showing.
 */
const selectedDays = () =>
  Object.entries(mockCalendarProps.markedDates ?? {})
    .filter(([, marking]) => marking.selected)
    .map(([date]) => date);
/** Entries on these days, the nth with id `e<n>`. */
const entryDays = (dates: string[]) => dates.map((date, n) => ({ id: `e${n}`, date }));
/**
 * The query form gives an empty list where nothing matches, so zero can be counted.
 */
const filledWeekDays = () => screen.queryAllByTestId('week-day-filled').length;

/**
 * An `Error` makes the read fail, an array makes it succeed. The grid takes the place of the busy
 * indicator once the first read settles either way, so waiting for it covers both.
 */
async function showCalendar(dates: string[] | Error) {
  if (dates instanceof Error) jest.mocked(getJournalEntryDays).mockRejectedValue(dates);
  else jest.mocked(getJournalEntryDays).mockResolvedValue(entryDays(dates));
  const view = await renderWithProviders(<CalendarScreen />);
  await screen.findByTestId('month-calendar');
  return view;
}

// Done here and not in the midnight test itself, so real timers come back even when that test
// fails.
afterEach(() => {
  jest.useRealTimers();
});

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an answer set by an earlier test
  // would remain; the day read is therefore set back to an empty day below.
  jest.clearAllMocks();
  jest.mocked(getJournalEntriesForDay).mockResolvedValue([]);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

describe('CalendarScreen', () => {
  it('marks each day with entries once and selects today, keeping its dot', async () => {
    await showCalendar([TODAY, TODAY, OTHER_DAY, OTHER_DAY]);

    // Four rows fall on two days. The sort is needed because the other day comes after today when
    // today is the 1st.
    expect(daysWithEntries()).toEqual([TODAY, OTHER_DAY].sort());
    expect(label(TODAY)).toMatch(/selected You have entries for this day/);
    expect(label(OTHER_DAY)).not.toMatch(/selected/);
    // No arguments: the days are asked for all at once, not month by month.
    expect(getJournalEntryDays).toHaveBeenCalledWith();
    expect(screen.getByText('Journal Entry')).toBeOnTheScreen();
    expect(screen.getByText('Selected Date')).toBeOnTheScreen();
  });

  it('drops the dot of a day whose only entry waits out its undo window, and brings it back on "Undo"', async () => {
    // e0 is today's only entry; e1 and e2 share the other day.
    await showCalendar([TODAY, OTHER_DAY, OTHER_DAY]);
    await act(async () => {
      deleteEntryWithUndo('e0');
      deleteEntryWithUndo('e1');
    });
    // Today loses its only entry, while the other day still has e2 and so keeps its dot.
    expect(daysWithEntries()).toEqual([OTHER_DAY]);
    expect(screen.queryByLabelText(`${WEEKDAY}, written`)).toBeNull();

    await act(async () => {
      undoEntryDeletion('e0');
      undoEntryDeletion('e1');
    });
    expect(daysWithEntries()).toEqual([TODAY, OTHER_DAY].sort());
    expect(screen.getByLabelText(`${WEEKDAY}, written`)).toBeOnTheScreen();
  });

  it("fills today's column of the week strip and shows the provider's streak", async () => {
    await showCalendar([TODAY, TODAY]);

    expect(screen.getByLabelText('Current streak: 6')).toBeOnTheScreen();
    expect(screen.getByLabelText(`${WEEKDAY}, written`)).toBeOnTheScreen();
    // Two entries on one day still fill a single circle.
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
    // The failure case must also log the very error the read was rejected with.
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
    // The 15th stands for the whole month: a neighbouring month's grid borrows only days from the
    // ends of this one, so a mid-month cell disappears once the grid has moved.
    expect(screen.queryByTestId(`month-calendar.day_${key(15)}`)).toBeNull();
    await act(async () => {
      fireEvent.press(
        screen.getByTestId('month-calendar.header.leftArrow', { includeHiddenElements: true }),
      );
    });
    expect(label(TODAY)).toMatch(/selected You have entries for this day/);
  });

  it('a picked day leaves the week strip on the current week', async () => {
    await showCalendar([TODAY]);
    await act(async () => {
      fireEvent.press(day(OTHER_DAY));
    });
    expect(label(OTHER_DAY)).toMatch(/selected/);
    // The strip's test id carries its date, which is still today's although another day is now
    // selected.
    expect(screen.getByTestId(`week-${TODAY}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${WEEKDAY}, written`)).toBeOnTheScreen();
  });

  describe('freshness', () => {
    it.each([
      [
        'shown again after a save elsewhere',
        async () => {
          await leaveScreens();
          await returnToScreens();
        },
      ],
      ['a change of the journal while shown', () => act(async () => notifyJournalChange())],
    ])("marks today's entry once %s", async (_case, happen) => {
      await showCalendar([OTHER_DAY]);
      expect(label(TODAY)).toMatch(/selected You have no entries/);
      // Changed only after the first render, so the new dot can come from nothing but a second
      // read.
      jest.mocked(getJournalEntryDays).mockResolvedValue(entryDays([TODAY, OTHER_DAY]));
      await happen();
      await waitFor(() => expect(label(TODAY)).toMatch(/selected You have entries for this day/));
      expect(screen.getByLabelText(`${WEEKDAY}, written`)).toBeOnTheScreen();
    });

    it('reads nothing while another tab is in front', async () => {
      await showCalendar([TODAY]);
      await leaveScreens();
      await act(async () => notifyJournalChange());
      // The one call is the read made when the screen was first shown.
      expect(getJournalEntryDays).toHaveBeenCalledTimes(1);
    });

    it('moves the selected today on at midnight and reads the streak again', async () => {
      // Ten seconds before midnight on 15 June, as months count from 0. `advanceTimers` lets the
      // fake clock run along with real time, so the waiting inside `findBy` queries can still end.
      jest.useFakeTimers({ now: new Date(2026, 5, 15, 23, 59, 50), advanceTimers: true });
      await showCalendar([]);
      // The month grid keeps the real clock, so the map handed to it is what is checked.
      expect(selectedDays()).toEqual(['2026-06-15']);
      expect(screen.getByTestId('week-2026-06-15')).toBeOnTheScreen();
      // Showing the screen is not a change of date, so the streak is left alone until midnight.
      expect(mockStreaks.refreshStreaks).not.toHaveBeenCalled();

      // 23:59:50 plus 15 seconds is 00:00:05 on the 16th.
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      expect(selectedDays()).toEqual(['2026-06-16']);
      expect(screen.getByTestId('week-2026-06-16')).toBeOnTheScreen();
      expect(mockStreaks.refreshStreaks).toHaveBeenCalledTimes(1);
    });
  });

  it("lists the tapped day's entries with title, first line and time, each opening the entry", async () => {
    // The same choice of day as `OTHER_DAY`, at 9:05 local time, so the row's time can be checked.
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1, 9, 5);
    const entry = (id: string, title: string, content: string): JournalEntryRow => ({
      id,
      title,
      content,
      entry_date: at.toISOString(),
      user_id: 'u',
      pinned: false,
      created_at: at.toISOString(),
      changed_at: at.toISOString(),
      updated_at: at.toISOString(),
    });
    await showCalendar([OTHER_DAY]);
    // With no day tapped yet, the list is that of today.
    expect(getJournalEntriesForDay).toHaveBeenLastCalledWith(TODAY);
    expect(await screen.findByText('No entries on this day')).toBeOnTheScreen();
    expect(screen.getByText('Today')).toBeOnTheScreen();

    // Set before the press, because the press is what starts the read. The text opens with a blank
    // line and an indent, and the row is expected to show "Fog over the river", without either.
    jest
      .mocked(getJournalEntriesForDay)
      .mockResolvedValue([entry('e1', 'Morning walk', '\n  Fog over the river\nand more')]);
    await act(async () => fireEvent.press(day(OTHER_DAY)));

    expect(await screen.findByText('Morning walk')).toBeOnTheScreen();
    expect(getJournalEntriesForDay).toHaveBeenLastCalledWith(OTHER_DAY);
    expect(screen.getByText('Fog over the river')).toBeOnTheScreen();
    // Formatted with the machine's own locale, so the expectation holds on a 12-hour or a 24-hour
    // clock.
    expect(
      screen.getByText(at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })),
    ).toBeOnTheScreen();
    expect(label(OTHER_DAY)).toMatch(/selected/);
    await fireEvent.press(screen.getByRole('button', { name: /Morning walk/ }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/journal/[id]', params: { id: 'e1' } });

    // Deleted in the list or the editor, it leaves the day at once; "Undo" brings it back.
    await act(async () => deleteEntryWithUndo('e1'));
    // The mocked read still returns e1, so its absence comes from the hidden ids and not from a
    // fresh answer.
    expect(screen.queryByText('Morning walk')).toBeNull();
    expect(screen.getByText('No entries on this day')).toBeOnTheScreen();
    await act(async () => {
      undoEntryDeletion('e1');
    });
    expect(screen.getByText('Morning walk')).toBeOnTheScreen();
  });

  it('says so when a day cannot be read', async () => {
    jest.mocked(getJournalEntriesForDay).mockRejectedValue(new Error('Failed to fetch'));
    // The days of the month load here, so the only failing read is the one for the day's list.
    await showCalendar([]);
    expect(await screen.findByText("This day's entries could not be loaded.")).toBeOnTheScreen();
    expect(logger.error).toHaveBeenCalledWith('Error loading day entries:', expect.any(Error));
  });
});
