/*
 * Lists the entries of one day under its heading, or shows a busy indicator, a failure text or an
 * empty text in their place. The day is read again when the `date` prop changes and whenever the
 * journal reports a change, which bumps a counter the reading effect depends on. What was read is
 * kept whole in state. Each render derives from it what may be shown, leaving out another day's
 * list and the entries now hidden, so an undo brings an entry back without a read.
 */
import { useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { firstLine, NO_ENTRIES_TEXT } from './dayEntries';

import type { JournalEntryRow } from '@/services/database.types';
import { onJournalChange } from '@/services/journalChanges';
import { getJournalEntriesForDay } from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { cardTimeLabel, dayHeading } from '@/widgets/journal/journalList';
import { useHiddenEntryIds } from '@/widgets/journal/usePendingDeletions';

/**
 * A loaded list carries the date it was read for, so a render can tell whether it belongs to the
 * day now asked for.
 */
type DayState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'loaded'; date: string; entries: JournalEntryRow[] };

const LOAD_FAILED_TEXT = "This day's entries could not be loaded.";

/** Midday of the local day, for its heading: safe from any daylight-saving hour. */
const middayOf = (dateKey: string) => {
  // For '2026-06-15' the parts are 2026, 6 and 15, and the month becomes 5 because `Date` counts
  // months from 0. The ISO text is in UTC but names the same instant, so read back in local time
  // it is still midday of the 15th.
  const [year, month, day] = dateKey.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day, 12).toISOString();
};

/** The entries of the day tapped on the calendar, each opening the entry. */
export function DayEntries({ date }: { date: string }) {
  const { colors } = useTheme();
  const router = useRouter();
  const [state, setState] = useState<DayState>({ kind: 'loading' });
  // The number itself means nothing: raising it makes the effect below run again for the same
  // date.
  const [version, setVersion] = useState(0);
  const hidden = useHiddenEntryIds();

  // A change of the journal (an entry written, deleted, pulled) reads the day again.
  useEffect(() => onJournalChange(() => setVersion((v) => v + 1)), []);

  // State is not set back to loading here, so a reload of the same day leaves its list on screen
  // until the new one arrives.
  useEffect(() => {
    let live = true;
    getJournalEntriesForDay(date)
      .then((entries) => {
        // Each run has its own `live`, turned off by the cleanup before the next run starts. If
        // the 3rd is tapped and then the 4th, a late answer for the 3rd is dropped and cannot
        // replace the list of the 4th.
        if (live) setState({ kind: 'loaded', date, entries });
      })
      .catch((error: unknown) => {
        // Logged before the check, so the failure of a read that no longer matters still leaves a
        // trace.
        logger.error('Error loading day entries:', error);
        if (live) setState({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [date, version]);

  const muted = { color: colors.text.medium };
  // Another day's list is not shown under this day's heading, nor an entry being deleted.
  const shown: DayState =
    state.kind === 'loaded' && state.date !== date
      ? { kind: 'loading' }
      : state.kind === 'loaded'
        ? { ...state, entries: state.entries.filter((entry) => !hidden.has(entry.id)) }
        : state;
  // The order of the cases matters: only after loading and failed are ruled out does `shown` have
  // `entries`. The empty text also covers a day whose entries are all hidden.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text.dark }]}>
        {dayHeading(middayOf(date))}
      </Text>
      {shown.kind === 'loading' ? (
        <ActivityIndicator color={colors.primary.main} accessibilityLabel="Loading the day" />
      ) : shown.kind === 'failed' ? (
        <Text style={[styles.message, muted]}>{LOAD_FAILED_TEXT}</Text>
      ) : shown.entries.length === 0 ? (
        <Text style={[styles.message, muted]}>{NO_ENTRIES_TEXT}</Text>
      ) : (
        shown.entries.map((entry) => {
          // Worked out once, for the test and the text alike; an empty result leaves out the
          // second line of the row altogether.
          const line = firstLine(entry.content);
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="button"
              accessibilityHint="Opens the entry"
              onPress={() => router.push({ pathname: '/journal/[id]', params: { id: entry.id } })}
              style={({ pressed }) => [
                styles.row,
                { backgroundColor: colors.background.light, borderColor: colors.neutral.border },
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.texts}>
                <View style={styles.titleRow}>
                  <Text style={[styles.title, { color: colors.text.dark }]} numberOfLines={1}>
                    {entry.title}
                  </Text>
                  <Text style={[styles.time, muted]}>{cardTimeLabel(entry.entry_date)}</Text>
                </View>
                {line ? (
                  <Text style={[styles.line, muted]} numberOfLines={1}>
                    {line}
                  </Text>
                ) : null}
              </View>
              <ChevronRight size={20} color={colors.text.medium} />
            </Pressable>
          );
        })
      )}
    </View>
  );
}

/**
 * `texts` takes the width the chevron leaves over, and `minHeight` keeps a row without a second
 * line as tall as 56.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.lg, gap: spacing.xs },
  heading: { fontFamily: fonts.semiBold, fontSize: 16 },
  message: { fontFamily: fonts.regular, fontSize: 15, paddingVertical: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs, flexWrap: 'wrap' },
  title: { flexShrink: 1, fontFamily: fonts.semiBold, fontSize: 16 },
  time: { fontFamily: fonts.medium, fontSize: 13 },
  line: { fontFamily: fonts.regular, fontSize: 14 },
});
