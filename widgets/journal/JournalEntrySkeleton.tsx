import { useEffect } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { colors } from '@/theme/colors';
import { radius, spacing } from '@/theme/spacing';

const SHIMMER_MS = 1200;
const ease = Easing.inOut(Easing.quad);
// Cycles in one run of the shared value (20 minutes), after which it starts again from 0.
const REPEATS = 1000;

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
 * A box that stays opaque for the first part of each 1.2 s cycle, fades to 0.1 and starts over,
 * `delay` ms behind the shared cycle. The curve starts above 1 on purpose: anything above full
 * opacity is drawn fully opaque.
 */
function ShimmerBox({ width, height, delay, cycle }: BoxSpec & { cycle: SharedValue<number> }) {
  const fade = useAnimatedStyle(() => {
    const elapsed = cycle.value * SHIMMER_MS - delay;
    // Before its first delay has passed a box waits at the start of its cycle.
    const phase = elapsed < 0 ? 0 : (elapsed % SHIMMER_MS) / SHIMMER_MS;
    return { opacity: Math.min(1, interpolate(ease(phase), [0, 0.5, 1], [3.3, 0.7, 0.1])) };
  });
  return <Animated.View style={[styles.box, { width, height }, fade]} />;
}

/** Placeholder cards while the journal list loads; all their boxes follow one running cycle. */
export function JournalEntrySkeleton({ count = 5 }: { count?: number }) {
  // Counts cycles, so a box can tell its first delay from the wraps of later cycles; linear, as
  // each box eases its own phase.
  const cycle = useSharedValue(0);
  useEffect(() => {
    cycle.value = withRepeat(
      withTiming(REPEATS, { duration: SHIMMER_MS * REPEATS, easing: Easing.linear }),
      -1,
      false,
    );
  }, [cycle]);
  return (
    <View accessibilityLabel="Loading entries" accessibilityRole="progressbar">
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.card}>
          {BARS.map((bar, i) => (
            <ShimmerBox key={i} {...bar} cycle={cycle} />
          ))}
          <View style={styles.dots}>
            {DOTS.map((dot, i) => (
              <ShimmerBox key={i} {...dot} cycle={cycle} />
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
