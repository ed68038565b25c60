/*
 * Draws a floating bar that offers to take back the most recent pending deletion. The pending list
 * comes from a hook and the button hands its last element to `undoEntryDeletion`; the bar keeps no
 * state or timer of its own, so it shows and hides purely as that list changes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePendingDeletions } from './usePendingDeletions';

import { undoEntryDeletion } from '@/services/entryDeletion';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/**
 * "Entry deleted" with "Undo" while the latest delete waits out its undo window; it floats over
 * whichever screen the user is on, so the editor's delete offers it on the screen it returns to.
 */
export function UndoDeleteBar({ bottom }: { bottom: number }) {
  const pending = usePendingDeletions();
  // The end of the list counts as the latest. On an empty list the index is -1, which reads as
  // undefined and hides the bar. With [a, b] pending, only b can be undone here; once b leaves the
  // list, the bar stands for a.
  const latest = pending[pending.length - 1];
  if (!latest) return null;
  return (
    <View style={[styles.bar, { bottom: bottom + spacing.xs }]} accessibilityLiveRegion="polite">
      <Text style={styles.text} accessibilityRole="alert">
        Entry deleted
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => undoEntryDeletion(latest)}
        hitSlop={spacing.xs}
        style={({ pressed }) => [styles.undo, pressed ? styles.pressed : null]}
      >
        <Text style={styles.undoText}>Undo</Text>
      </Pressable>
    </View>
  );
}

/**
 * `elevation` draws the shadow on Android, the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xxs,
    borderRadius: radius.md,
    backgroundColor: colors.background.dark,
    elevation: 8,
    shadowColor: colors.background.dark,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { flex: 1, fontFamily: fonts.medium, fontSize: 15, color: colors.background.main },
  undo: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  pressed: { opacity: 0.7 },
  undoText: { fontFamily: fonts.bold, fontSize: 15, color: colors.primary.light },
});
