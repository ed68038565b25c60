/*
 * Wraps any icon in a square pressable that tells assistive technology its label and its disabled
 * and selected states. The caller supplies the icon as children and owns the highlighted and
 * disabled flags; nothing is remembered here between renders.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { radius } from '@/theme/spacing';

type IconButtonProps = {
  /** Read out in place of the icon. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  highlighted?: boolean;
  disabled?: boolean;
  /**
   * Merged after the base button style, so it can override size or shape, but before the
   * highlighted and pressed styles, which win where they set the same property.
   */
  style?: StyleProp<ViewStyle>;
};

export const ICON_BUTTON_SIZE = 44;

/** A square, 44-unit icon-only button with its accessibility label. */
export function IconButton({
  label,
  onPress,
  children,
  highlighted = false,
  disabled = false,
  style,
}: IconButtonProps) {
  // hitSlop widens the touch area by 4 units on each side without changing the layout: 44 becomes
  // 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: highlighted }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.button,
        style,
        highlighted ? styles.highlighted : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlighted: { backgroundColor: colors.primary.light },
  pressed: { opacity: 0.6 },
});
