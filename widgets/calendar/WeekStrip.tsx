import { StyleSheet, Text, View } from 'react-native';

import type { WeekDay } from './markings';

import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

const CIRCLE = 28;

export function WeekStrip({ days }: { days: WeekDay[] }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md },
  column: { flex: 1, alignItems: 'center' },
  label: { fontFamily: fonts.medium, fontSize: 12, marginBottom: spacing.xxs },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, borderWidth: 2 },
});
