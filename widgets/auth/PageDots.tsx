/*
 * Draws a centred row of count dots, with the one at the zero-based index current in the primary
 * colour.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';
import { radius, spacing } from '@/theme/spacing';

/**
 * The spoken position is one-based: current 0 with count 3 reads "Slide 1 of 3".
 */
export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={`Slide ${current + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dot, index === current ? styles.current : null]} />
      ))}
    </View>
  );
}

/**
 * In the style array current follows dot, so its background colour wins.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.xs,
    marginBottom: spacing.lg,
  },
  dot: { width: 23, height: 4, borderRadius: radius.round, backgroundColor: colors.neutral.light },
  current: { backgroundColor: colors.primary.main },
});
