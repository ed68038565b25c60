/*
 * Shows the streak with the current week, a month grid with a dot on the days written, and the
 * entries of one selected day. A single read of entry days feeds both calendars: hidden entries
 * are taken out, the remaining days become marks, the week strip uses those marks as they are, and
 * the grid gets them with the selection added. The current date sets the default selection and the
 * week, and a change of it has the streak read again. A tap in the grid changes the selection
 * only, and `DayEntries` then reads that day by itself.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Flame from 'lucide-react-native/icons/flame';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';

import { calendarTheme } from './calendarTheme';
import { DayEntries } from './DayEntries';
import { dateFromKey, markEntryDates, weekStrip, withSelectedDate } from './markings';
import { useToday } from './useToday';
import { WeekStrip } from './WeekStrip';

import { getJournalEntryDays, type EntryDay } from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { createLatestRead } from '@/state/latestRead';
import { useStreaks } from '@/state/streaks';
import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { Header } from '@/widgets/Header';
import { useHiddenEntryIds } from '@/widgets/journal/usePendingDeletions';
import { useReloadWhileFocused } from '@/widgets/useReloadWhileFocused';

const ARROW_SIZE = 20;

export function CalendarScreen() {
  const { colors, isDarkMode } = useTheme();
  const { currentStreak, refreshStreaks } = useStreaks();
  // Rows with their ids and not bare dates, so a deletion or its undo can change the dots without
  // another read.
  const [entryDays, setEntryDays] = useState<readonly EntryDay[]>([]);
  // An entry waiting out its undo window (or deleted) marks no day, as it shows in no list.
  const hidden = useHiddenEntryIds();
  // Today is selected until the user taps a day, and moves on at midnight.
  const today = useToday();
  // Null means that no day was tapped, and the selection follows today: from the 15th to the 16th
  // at midnight. A tapped day stays selected when the date moves on.
  const [pickedDate, setSelectedDate] = useState<string | null>(null);
  const selectedDate = pickedDate ?? today;
  const [loading, setLoading] = useState(true);
  // The ref keeps the object of the first render, so every read goes through the same one and
  // `loadJournalDates` keeps its identity.
  const reads = useRef(createLatestRead()).current;
  const dotColor = colors.primary.main;

  // Read each time the calendar is shown and whenever the journal changes while it is; only the
  // first read shows the busy indicator, so a reload keeps the month the user is looking at.
  const loadJournalDates = useCallback(() => {
    // Each read holds its own check and asks it on settling; when the answer is no, the result is
    // dropped and `loading` is left as it is.
    const shown = reads.begin();
    getJournalEntryDays()
      .then((days) => {
        if (shown()) setEntryDays(days);
      })
      .catch((error: unknown) => logger.error('Error loading journal dates:', error))
      .finally(() => {
        // Reached after a failure too, since the error is caught above. The calendar then appears
        // with the days it already had, none on a first read.
        if (shown()) setLoading(false);
      });
  }, [reads]);
  useReloadWhileFocused(loadJournalDates);

  // A new day can end the streak: read it again when the date moves on.
  const firstDay = useRef(today);
  // `firstDay` keeps the date of the first render, so the run on mount does nothing and the
  // refresh waits for a different date.
  useEffect(() => {
    if (today !== firstDay.current) void refreshStreaks();
  }, [today, refreshStreaks]);

  const theme = useMemo(() => calendarTheme(colors), [colors]);
  // Kept free of the selection because the week strip reads this map as well. A tap therefore
  // rebuilds only the grid's map below.
  const markedDates = useMemo(
    () => markEntryDates(entryDays, hidden, dotColor),
    [entryDays, hidden, dotColor],
  );
  const shownDates = useMemo(
    () => withSelectedDate(markedDates, selectedDate, colors.primary.light),
    [markedDates, selectedDate, colors],
  );
  // The strip is the current week whichever day is picked.
  const week = useMemo(() => weekStrip(dateFromKey(today), markedDates), [today, markedDates]);

  // The busy indicator replaces the whole body, so `DayEntries` is not mounted, and reads nothing,
  // until the first read of the days has settled.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background.main }]}>
      <Header title="Calendar" />
      {loading ? (
        <View style={styles.busy}>
          <ActivityIndicator
            size="large"
            color={colors.primary.main}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View
            style={[
              styles.streakCard,
              { backgroundColor: colors.background.light, borderColor: colors.neutral.border },
            ]}
          >
            <View
              style={styles.streakRow}
              accessible
              accessibilityLabel={`Current streak: ${currentStreak}`}
            >
              <Flame size={28} color={colors.primary.main} />
              <Text style={[styles.streakNumber, { color: colors.primary.main }]}>
                {currentStreak}
              </Text>
            </View>
            <WeekStrip days={week} />
          </View>

          <Calendar
            // The widget reads its theme once; a new key applies a changed one.
            key={isDarkMode ? 'dark' : 'light'}
            testID="month-calendar"
            theme={theme}
            markedDates={shownDates}
            onDayPress={(day) => setSelectedDate(day.dateString)}
            enableSwipeMonths
            renderArrow={(direction) =>
              direction === 'left' ? (
                <ChevronLeft size={ARROW_SIZE} color={colors.primary.main} />
              ) : (
                <ChevronRight size={ARROW_SIZE} color={colors.primary.main} />
              )
            }
            style={[styles.calendar, { borderColor: colors.neutral.border }]}
          />

          <View style={styles.legend}>
            <LegendItem color={colors.primary.main} label="Journal Entry" />
            <LegendItem color={colors.primary.light} label="Selected Date" />
          </View>

          <DayEntries date={selectedDate} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The colour comes from the caller and has to be the one used in the marks: `primary.main` for the
 * dots and `primary.light` for the selection.
 */
function LegendItem({ color, label }: { color: string; label: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={[styles.legendText, { color: colors.text.medium }]}>{label}</Text>
    </View>
  );
}

/**
 * Width and height are both 12 and the corner radius is half that, 6, which makes the square a
 * circle.
 */
const LEGEND_DOT = 12;

/**
 * Sizes and spacing only: colours depend on the theme in use, so they are added inline at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  streakCard: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  streakRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  streakNumber: { fontFamily: fonts.bold, fontSize: 28, marginLeft: spacing.xs },
  calendar: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    paddingBottom: spacing.xs,
  },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: spacing.md,
  },
  legendItem: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.sm,
    marginVertical: spacing.xxs,
  },
  legendDot: {
    width: LEGEND_DOT,
    height: LEGEND_DOT,
    borderRadius: LEGEND_DOT / 2,
    marginRight: spacing.xs,
  },
  legendText: { fontFamily: fonts.regular, fontSize: 14 },
});
