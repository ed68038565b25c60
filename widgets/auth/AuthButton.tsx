/*
 * Draws the button of the account forms, filled or outlined, with an optional icon before its
 * label. Two independent flags steer it: one blocks presses and dims it, the other swaps the
 * content for a spinner.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

type AuthButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses. The busy flag alone does not, so a caller that wants a working button to
   * ignore taps passes both.
   */
  disabled?: boolean;
  /** Shows only a spinner in place of the icon and label. */
  busy?: boolean;
  icon?: ReactNode;
  variant?: 'filled' | 'outline';
};

export function AuthButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  variant = 'filled',
}: AuthButtonProps) {
  const filled = variant === 'filled';
  // The accessible name is set apart from the visible text, so the button can still be found by
  // its label while the spinner stands in for it. The pressed style comes last, so its opacity
  // wins over the disabled one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outline,
        disabled ? styles.disabled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={filled ? colors.background.main : colors.primary.main} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, filled ? styles.filledLabel : styles.outlineLabel]}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 52,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
  },
  filled: { backgroundColor: colors.primary.main },
  outline: {
    backgroundColor: colors.background.main,
    borderWidth: 1,
    borderColor: colors.neutral.border,
  },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fonts.semiBold, fontSize: 16 },
  filledLabel: { color: colors.background.main },
  outlineLabel: { color: colors.text.dark },
});
