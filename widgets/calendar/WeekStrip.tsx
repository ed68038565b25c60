/*
 * Draws one column per given day in a horizontally scrollable row: the label above a circle,
 * filled in the primary colour when the day has an entry. It keeps no state and works out no
 * dates; order, labels and marks come from `days` as given. Each column is a single stop for a
 * screen reader, which hears "Sun, written" rather than a label and an unexplained shape.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WeekDay } from './markings';

import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

/**
 * The radius below is half of this, 14, which makes the square a circle. Change the size here so
 * both follow.
 */
const CIRCLE = 28;
const COLUMN_MIN = 40;

export function WeekStrip({ days }: { days: WeekDay[] }) {
  const { colors } = useTheme();
  // The columns share the card's width; when large text makes the labels wider than that, the
  // strip scrolls sideways instead of drawing them over one another.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {days.map((day) => (
        <View
          key={day.date}
          style={styles.column}
          accessible
          accessibilityLabel={`${day.label}, ${day.hasEntry ? 'written' : 'not written'}`}
          testID={`week-${day.date}`}
        >
          <Text style={[styles.label, { color: colors.text.medium }]}>{day.label}</Text>
          <View
            testID={day.hasEntry ? 'week-day-filled' : 'week-day-empty'}
            style={[
              styles.circle,
              day.hasEntry
                ? { backgroundColor: colors.primary.main, borderColor: colors.primary.main }
                : { backgroundColor: colors.neutral.light, borderColor: colors.neutral.border },
            ]}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow` spreads the columns over spare width, while `flexShrink: 0` and the minimum width
 * stop them being squeezed. Seven columns need at least 7 × 40 = 280 before the row scrolls.
 */
const styles = StyleSheet.create({
  strip: { marginTop: spacing.md },
  row: { flexGrow: 1, flexDirection: 'row', justifyContent: 'space-between' },
  column: {
    flexGrow: 1,
    flexShrink: 0,
    minWidth: COLUMN_MIN,
    alignItems: 'center',
    paddingHorizontal: 2,
  },
  label: { fontFamily: fonts.medium, fontSize: 12, marginBottom: spacing.xxs },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, borderWidth: 2 },
});
