/*
 * Draws a dialog button whose label is both the visible text and the name a screen reader says,
 * faded while it is pressed or disabled.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** A dialog's quiet button: Cancel, Close, or a step aside such as exporting first. */
export function DialogButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * Left out, it counts as false and the button can be pressed.
   */
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.faded]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum and not fixed, so a long label can wrap onto more lines, with the
 * vertical padding keeping it off the edges.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    flexGrow: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background.light,
  },
  faded: { opacity: 0.6 },
  label: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text.dark, textAlign: 'center' },
});
