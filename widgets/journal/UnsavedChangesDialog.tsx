/*
 * Offers save, discard or cancel before unsaved edits are left behind. The parent owns visibility
 * and the outcome of each choice; the dialog itself tracks only whether a save is running, which
 * disables its three buttons and puts a spinner in the first. It never closes itself, so the
 * callbacks must lead the parent to change `visible`.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/services/logger';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { DialogFrame } from '@/widgets/DialogFrame';

type UnsavedChangesDialogProps = {
  visible: boolean;
  /**
   * May be synchronous or return a promise; the buttons stay disabled until that promise settles.
   */
  onSave: () => Promise<unknown> | void;
  onDiscard: () => void;
  onCancel: () => void;
};

/** Asks what to do with unsaved edits before leaving; the system back key means "Cancel". */
export function UnsavedChangesDialog({
  visible,
  onSave,
  onDiscard,
  onCancel,
}: UnsavedChangesDialogProps) {
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    // The call sits inside the try, so a synchronous throw from `onSave` is handled just like a
    // rejected promise.
    try {
      await onSave();
    } catch (error) {
      // The error stops here because the button calls `void save()`, where nothing would catch a
      // rejection.
      logger.error('Error saving:', error);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // disabled for good.
      setSaving(false);
    }
  };

  return (
    <DialogFrame visible={visible} onRequestClose={onCancel} panelStyle={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        Unsaved Journal Entry
      </Text>
      <View style={styles.buttons}>
        <DialogButton label="Save" onPress={() => void save()} disabled={saving} filled>
          {saving ? <ActivityIndicator size="small" color={colors.background.main} /> : null}
        </DialogButton>
        <DialogButton label="Discard" onPress={onDiscard} disabled={saving} />
        <DialogButton label="Cancel" onPress={onCancel} disabled={saving} />
      </View>
    </DialogFrame>
  );
}

function DialogButton({
  label,
  onPress,
  disabled,
  filled = false,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  filled?: boolean;
  /**
   * Replaces the text label when given. Null falls back to the label through `??`, which is how
   * "Save" shows its text while idle and the spinner while saving.
   */
  children?: ReactNode;
}) {
  // The accessibility label is set explicitly so the button still has a name when a spinner stands
  // in for its text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outline,
        disabled ? styles.disabled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {children ?? <Text style={[styles.label, filled ? styles.filledLabel : null]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.lg },
  title: {
    fontFamily: fonts.displaySemiBold,
    fontSize: 22,
    color: colors.text.dark,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  button: {
    flexGrow: 1,
    flexBasis: 90,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.primary.main },
  outline: { borderWidth: 1, borderColor: colors.primary.main },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.primary.main },
  filledLabel: { color: colors.background.main },
});
