/*
 * Fills the place of an empty journal list with an icon, a title and a message, and in one case a
 * button. The kind decides the icon and whether the button appears, while the wording arrives
 * ready-made with the same EmptyState value. Pressing the button only calls onCreate, so what
 * follows is up to the parent.
 */
import PenLine from 'lucide-react-native/icons/pen-line';
import Search from 'lucide-react-native/icons/search';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EmptyState } from './journalList';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** What the list shows when nothing is visible: nothing found, or the invitation to start. */
export function JournalEmptyState({
  kind,
  title,
  message,
  onCreate,
}: EmptyState & { onCreate: () => void }) {
  // Only a search without results gets the magnifier; any other kind falls through to the pen.
  const Icon = kind === 'nothing-found' ? Search : PenLine;
  // The button is tied to the first-entry kind, so for any other kind onCreate is passed in but
  // cannot be triggered from here.
  return (
    <View style={styles.box}>
      <View style={styles.icon}>
        <Icon size={48} color={colors.primary.main} strokeWidth={1.5} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {kind === 'first-entry' ? (
        <Pressable
          accessibilityRole="button"
          onPress={onCreate}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonLabel}>Create First Entry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The box uses flex: 1 to centre its content, which works vertically only when the parent gives it
 * height to fill. The icon's 96-unit circle leaves 24 units around the 48-unit icon.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
    gap: spacing.sm,
  },
  icon: {
    width: 96,
    height: 96,
    borderRadius: radius.round,
    backgroundColor: colors.primary.light,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  title: {
    fontFamily: fonts.displaySemiBold,
    fontSize: 22,
    color: colors.text.dark,
    textAlign: 'center',
  },
  message: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: colors.text.medium,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.round,
    backgroundColor: colors.primary.main,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
});
