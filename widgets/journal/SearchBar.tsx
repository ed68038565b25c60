/*
 * Shows a text field whose text belongs to the parent: each edit goes up through the callback and
 * comes back as the value. The clear button takes the same path with an empty string. Only the
 * focus flag is kept here, and it changes nothing but the border colour.
 */
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { IconButton } from './IconButton';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** The search field; it takes the focus when the bar opens. */
export function SearchBar({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  // The bar's own border shows the focus, in place of the browser's ring around the field.
  const [focused, setFocused] = useState(false);
  // The focused style comes second so that its border colour replaces the grey one; the width
  // stays 1 in both states, so focusing moves nothing. The clear button shows for any non-empty
  // value, even a single space.
  return (
    <View style={[styles.bar, focused ? styles.focused : null]}>
      <Search size={18} color={colors.neutral.main} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder="Search entries..."
        placeholderTextColor={colors.neutral.main}
        autoFocus
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search entries"
      />
      {value ? (
        <IconButton label="Clear search" onPress={() => onChange('')}>
          <X size={18} color={colors.text.medium} />
        </IconButton>
      ) : null}
    </View>
  );
}

/**
 * Heights are minimums, so large text can make the bar grow. The 44 field fits in the 46 left
 * inside the bar's 48 after its two borders.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 48,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.xs,
    paddingLeft: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.neutral.border,
    backgroundColor: colors.background.light,
  },
  focused: { borderColor: colors.primary.main },
  input: {
    flex: 1,
    minHeight: 44,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text.dark,
    paddingVertical: spacing.xs,
    outlineWidth: 0,
  },
});
