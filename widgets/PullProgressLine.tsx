/*
 * Shows how far the first pull has come, as text and as a bar. usePullProgress supplies the latest
 * report, pullProgressView turns it into texts and numbers or into nothing, and this component
 * only lays them out.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { pullProgressView } from './pullProgress';
import { usePullProgress } from './usePullProgress';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** A line and a thin bar while the first pull brings the journal down; nothing otherwise. */
export function PullProgressLine({ style }: { style?: StyleProp<ViewStyle> }) {
  // The hook runs before the early return, so it is called on every render, as React requires, and
  // later reports can bring the line back.
  const view = pullProgressView(usePullProgress());
  if (!view) return null;
  return (
    <View
      testID="pull-progress"
      style={[styles.box, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={view.label}
      accessibilityValue={{ min: 0, max: view.total, now: view.read }}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{view.text}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round(view.fraction * 100)}%` }]} />
      </View>
    </View>
  );
}

/**
 * The track clips its content, so the fill keeps within the rounded ends; a fraction of 0.417
 * gives a width of 42%.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.xxs, paddingHorizontal: spacing.md, paddingBottom: spacing.xs },
  text: { fontFamily: fonts.medium, fontSize: 13, color: colors.text.medium },
  track: {
    height: 4,
    borderRadius: radius.round,
    backgroundColor: colors.primary.light,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.round, backgroundColor: colors.primary.main },
});
