/*
 * Draws an error box with an icon and a text supplied by the caller. It keeps no state and has no
 * timer or close button, so it stays for as long as the parent renders it.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** Why a screen could not read the journal, in a box that stays until a load succeeds. */
export function LoadFailureNotice({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  // Grouping the box as one accessible element lets a screen reader treat it as a single alert,
  // and the polite live region waits for current speech to finish.
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <CircleAlert size={18} color={colors.error.dark} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    marginHorizontal: spacing.md,
    marginBottom: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.error.light,
  },
  text: { flexShrink: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.text.dark },
});
