/*
 * Asks what should happen to entries that have not been synced when the user logs out: keep them,
 * discard them or stay logged in. It holds no state and does no work itself. The parent opens it
 * by passing a count, each button calls one callback, and the dialog closes when the parent sets
 * the count back to null.
 */
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogButton } from './DialogButton';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { DialogFrame } from '@/widgets/DialogFrame';
import { waitingLine } from '@/widgets/journal/syncMarks';

/**
 * A count of 0 would still open the dialog, since visibility is tested against null and not for a
 * truthy number.
 */
type Props = {
  /** Entries waiting to sync; the dialog shows while it is not null. */
  waiting: number | null;
  onKeep: () => void;
  onDiscard: () => void;
  /**
   * Runs for the Cancel button and also for a close request from the frame, so dismissing the
   * dialog never chooses between keeping and discarding.
   */
  onCancel: () => void;
};

export function SignOutDialog({ waiting, onKeep, onDiscard, onCancel }: Props) {
  // The title is worked out even while the dialog is hidden, so waiting ?? 0 gives waitingLine a
  // number when the count is null.
  return (
    <DialogFrame visible={waiting !== null} onRequestClose={onCancel} panelStyle={styles.panel}>
      {/* Large text makes it taller than a small screen: it scrolls instead of running off. */}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          <CloudOff size={22} color={colors.primary.main} />
          <Text style={styles.title} accessibilityRole="header">
            {waitingLine(waiting ?? 0)}
          </Text>
        </View>
        <Text style={styles.message}>
          They have not reached the server yet. Logging out keeps them on this device and sends them
          when you sign in again. Discarding them loses them for good.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onKeep}
          style={({ pressed }) => [styles.keep, pressed && styles.pressed]}
        >
          <Text style={styles.keepLabel}>Keep and Log Out</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onDiscard}
          style={({ pressed }) => [styles.discard, pressed && styles.pressed]}
        >
          <Text style={styles.discardLabel}>Discard and Log Out</Text>
        </Pressable>
        <DialogButton label="Cancel" onPress={onCancel} />
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * maxHeight holds the panel within its parent, which gives the ScrollView a limit to scroll
 * inside. flex: 1 lets a long title wrap beside the icon. Keep is filled while discard is only
 * outlined in the error colour, so the choice that loses entries stands out less.
 */
const styles = StyleSheet.create({
  panel: { maxHeight: '100%' },
  content: { gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, fontFamily: fonts.displaySemiBold, fontSize: 20, color: colors.text.dark },
  message: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.text.dark },
  keep: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary.main,
  },
  keepLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
  discard: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.error.dark,
  },
  discardLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.error.dark },
  pressed: { opacity: 0.85 },
});
