import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

type StreakIndicatorProps = {
  streak: number;
  label?: string;
};

export function StreakIndicator({ streak, label = 'Current Streak' }: StreakIndicatorProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.box} accessible accessibilityLabel={`${label}: ${streak} Days`}>
      <Text style={[styles.label, { color: colors.text.medium }]}>{label}</Text>
      <Text style={[styles.number, { color: colors.primary.main }]}>{streak}</Text>
      {/* The same word for every value, 0 and 1 included. */}
      <Text style={[styles.days, { color: colors.text.medium }]}>Days</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its label or number needs, sharing the row while both fit; with large text or a
  // long streak the second one wraps below the first instead of running into it.
  box: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  label: { fontFamily: fonts.semiBold, fontSize: 16, textAlign: 'center' },
  number: { fontFamily: fonts.displayBold, fontSize: 60, marginVertical: spacing.xxs },
  days: { fontFamily: fonts.medium, fontSize: 16 },
});
