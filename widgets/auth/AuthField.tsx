/*
 * Wraps a text input with an icon, a focus ring, an error line and, for secrets, a toggle that
 * reveals the text. The value stays with the caller, passed through with the other input props;
 * only focus and the revealed state are held here. An error recolours the icons and the border as
 * well as adding its text.
 */
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { noBrowserOutline } from './inputOutline';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import type { LucideIcon } from '@/widgets/iconType';

/**
 * The two omitted props are set by the field itself: the look is fixed, and hiding the text
 * follows from the secret flag and the eye toggle.
 */
type AuthFieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  icon: LucideIcon;
  /**
   * Also serves as the accessible name of the input and, in lower case, of the toggle: 'Password'
   * gives 'Show password' and 'Hide password'.
   */
  placeholder: string;
  /**
   * Null, undefined and an empty string all count as no error.
   */
  error?: string | null;
  /** Hidden input with an eye toggle at the right. */
  secret?: boolean;
};

/** One input of the account forms: icon, text, optional eye toggle, and its error underneath. */
export function AuthField({
  icon: Icon,
  placeholder,
  error,
  secret = false,
  onFocus,
  onBlur,
  ...inputProps
}: AuthFieldProps) {
  // Starts hidden at each mount and has no effect unless the field is secret.
  const [shown, setShown] = useState(false);
  const [focused, setFocused] = useState(false);
  const tint = error ? colors.error.main : colors.neutral.main;
  // The icon shows what a press will do, not the present state.
  const EyeIcon = shown ? EyeOff : Eye;

  // The caller's props are spread first, so the ones written after them win. In the style list the
  // error comes after the focus, so a focused field in error has a red border inside the focus
  // ring.
  return (
    <View style={styles.wrapper}>
      {/* Our own focus ring on the rounded field: the browser's would sit inside it, square. */}
      <View
        style={[
          styles.field,
          focused ? styles.fieldFocused : null,
          error ? styles.fieldInError : null,
        ]}
      >
        <Icon size={20} color={tint} />
        <TextInput
          {...inputProps}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colors.neutral.main}
          secureTextEntry={secret && !shown}
          onFocus={(event) => {
            // The caller's handler was taken out of the spread props, so it has to be called from
            // here; the same goes for blur.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, noBrowserOutline]}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              shown ? `Hide ${placeholder.toLowerCase()}` : `Show ${placeholder.toLowerCase()}`
            }
            onPress={() => setShown((value) => !value)}
            style={styles.eye}
          >
            <EyeIcon size={20} color={tint} />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginBottom: spacing.md },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.neutral.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.background.main,
  },
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  fieldFocused: { borderColor: colors.primary.main, boxShadow: `0 0 0 1px ${colors.primary.main}` },
  fieldInError: { borderColor: colors.error.main },
  input: {
    flex: 1,
    // A browser input has a width of its own that would squeeze the icons beside it.
    minWidth: 0,
    minHeight: 44,
    paddingVertical: spacing.sm,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text.dark,
  },
  error: {
    marginTop: spacing.xxs,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.error.main,
  },
});
