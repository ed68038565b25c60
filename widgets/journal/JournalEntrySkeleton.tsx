import { useEffect } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '@/theme/colors';
import { radius, spacing } from '@/theme/spacing';

const SHIMMER_MS = 1200;

type BoxSpec = { width: DimensionValue; height: number; delay: number };

const BARS: BoxSpec[] = [
  { width: '60%', height: 12, delay: 0 },
  { width: '30%', height: 14, delay: 150 },
  { width: '100%', height: 14, delay: 300 },
];
const DOTS: BoxSpec[] = [
  { width: 8, height: 8, delay: 450 },
  { width: 8, height: 8, delay: 550 },
  { width: 8, height: 8, delay: 650 },
];

/**
 * A box that stays opaque for the first part of each 1.2 s cycle, fades to 0.1 and starts over.
 * The curve starts above 1 on purpose: anything above full opacity is drawn fully opaque.
 */
function ShimmerBox({ width, height, delay }: BoxSpec) {
  const shimmer = useSharedValue(0);
  useEffect(() => {
    shimmer.value = withDelay(
      delay,
      withRepeat(
        withTiming(1, { duration: SHIMMER_MS, easing: Easing.inOut(Easing.quad) }),
        -1,
        false,
      ),
    );
  }, [delay, shimmer]);
  const fade = useAnimatedStyle(() => ({
    opacity: Math.min(1, interpolate(shimmer.value, [0, 0.5, 1], [3.3, 0.7, 0.1])),
  }));
  return <Animated.View style={[styles.box, { width, height }, fade]} />;
}

/** Placeholder cards while the journal list loads. */
export function JournalEntrySkeleton({ count = 5 }: { count?: number }) {
  return (
    <View accessibilityLabel="Loading entries" accessibilityRole="progressbar">
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.card}>
          {BARS.map((bar, i) => (
            <ShimmerBox key={i} {...bar} />
          ))}
          <View style={styles.dots}>
            {DOTS.map((dot, i) => (
              <ShimmerBox key={i} {...dot} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.neutral.border,
    backgroundColor: colors.background.main,
  },
  box: { backgroundColor: colors.neutral.border, borderRadius: radius.sm / 2 },
  dots: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.xxs },
});
