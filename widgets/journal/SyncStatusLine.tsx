/*
 * Shows one line of text about entries the server has not received yet. The count comes from a
 * hook and `waitingLine` words it, so this component decides only whether there is a line to draw.
 */
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { StyleSheet, Text, View } from 'react-native';

import { waitingLine } from './syncMarks';
import { useWaitingSyncCount } from './useWaitingSyncCount';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

/** "N entries waiting to sync" while the server lacks some of the journal; nothing otherwise. */
export function SyncStatusLine() {
  // The hook runs before the early return, so hooks are called in the same order on each render.
  const line = waitingLine(useWaitingSyncCount());
  if (!line) return null;
  return (
    <View style={styles.line} accessibilityRole="text" accessibilityLiveRegion="polite">
      <CloudOff size={14} color={colors.text.medium} />
      <Text style={styles.text}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
  },
  text: { flexShrink: 1, fontFamily: fonts.medium, fontSize: 13, color: colors.text.medium },
});
