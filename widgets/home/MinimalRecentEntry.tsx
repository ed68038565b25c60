/*
 * Draws one recent journal entry as a pressable card with an accent bar, a title, a date and small
 * coloured dots for its shelves. The date text and the dot data come from shelfDots.ts, so this
 * component only lays them out and applies the theme's colours. It holds no state of its own: the
 * entry comes in through props and a press goes straight out through onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatEntryDate, shelfDots } from './shelfDots';

import type { JournalEntryWithShelves } from '@/services/journalEntries';
import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

type MinimalRecentEntryProps = {
  entry: JournalEntryWithShelves;
  onPress: () => void;
};

export function MinimalRecentEntry({ entry, onPress }: MinimalRecentEntryProps) {
  const { colors } = useTheme();
  const date = formatEntryDate(entry.entry_date);
  // An entry on four shelves gives two dots and more = 2, drawn as "+2". With no shelves dots is
  // empty, and the whole dot row is left out.
  const { dots, more } = shelfDots(entry.shelves, colors);

  // The pressed style comes last in the array, so its opacity is laid over the themed card. The
  // label joins title and date, so a screen reader reads both as one button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${entry.title}, ${date}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.background.light, borderColor: colors.neutral.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.accent, { backgroundColor: colors.primary.main }]} />
      <View style={styles.body}>
        <Text style={[styles.title, { color: colors.text.dark }]} numberOfLines={2}>
          {entry.title}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.date, { color: colors.text.medium }]}>{date}</Text>
          {dots.length > 0 ? (
            <View style={styles.dots} testID="shelf-dots">
              {dots.map((dot) => (
                <View
                  key={dot.key}
                  testID="shelf-dot"
                  style={[styles.dot, { backgroundColor: dot.color }]}
                />
              ))}
              {more > 0 ? (
                <Text style={[styles.more, { color: colors.text.medium }]}>+{more}</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The dot style halves this for its corner radius: 8 wide with radius 4 is a full circle.
 */
const DOT_SIZE = 8;

/**
 * Colours that depend on the theme are set inline above, because this sheet is built once at
 * module load, outside the hook. The card has a minimum height, not a fixed one, so a two-line
 * title can make it grow.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.sm,
    paddingRight: spacing.md,
    marginBottom: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  accent: { width: 4, height: 32, borderRadius: 2, marginRight: spacing.sm },
  body: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 18 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  date: { fontFamily: fonts.regular, fontSize: 12 },
  dots: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.xs },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginRight: spacing.xxs },
  more: { fontFamily: fonts.medium, fontSize: 10 },
});
