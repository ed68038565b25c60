/*
 * Shows a form-wide error as a tinted box with an icon, announced as an alert to assistive
 * technology.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** The form's error box; draws nothing without a message. */
export function ErrorBox({ message }: { message: string | null }) {
  // An empty string is treated like null, so no empty box appears.
  if (!message) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <CircleAlert size={20} color={colors.error.main} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * The text takes the remaining width, so a long message wraps beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.error.light,
    borderRadius: radius.md,
    padding: spacing.sm,
    marginBottom: spacing.md,
  },
  text: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: colors.error.main },
});
