import type { LucideIcon } from 'lucide-react-native';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

type AuthFieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  icon: LucideIcon;
  placeholder: string;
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
  ...inputProps
}: AuthFieldProps) {
  const [shown, setShown] = useState(false);
  const tint = error ? colors.error.main : colors.neutral.main;
  const EyeIcon = shown ? EyeOff : Eye;

  return (
    <View style={styles.wrapper}>
      <View style={[styles.field, error ? styles.fieldInError : null]}>
        <Icon size={20} color={tint} />
        <TextInput
          {...inputProps}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colors.neutral.main}
          secureTextEntry={secret && !shown}
          style={styles.input}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              shown ? `Hide ${placeholder.toLowerCase()}` : `Show ${placeholder.toLowerCase()}`
            }
            hitSlop={spacing.xs}
            onPress={() => setShown((value) => !value)}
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
  fieldInError: { borderColor: colors.error.main },
  input: {
    flex: 1,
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
