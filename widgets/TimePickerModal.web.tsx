/*
 * A centred-on-demand time panel for the browser, with the same props as the native dialog. The
 * outer component hands visibility to the frame and mounts the inner panel only while visible. The
 * panel keeps the typed time as a draft of its own, and the caller hears of it only through the
 * confirm button; the cancel button and the frame's close request both go to the same cancel
 * callback.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TimePickerModalProps } from './TimePickerModal';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { DialogFrame } from '@/widgets/DialogFrame';

/**
 * Checks the shape only: '07:30' passes, while the empty string that a cleared time input reports
 * does not.
 */
const VALID_TIME = /^\d{2}:\d{2}$/;

/** The browser has no time dialog of its own to call up: a small panel with a time input. */
export function TimePickerModal({ visible, ...panel }: TimePickerModalProps) {
  return (
    <DialogFrame visible={visible} onRequestClose={panel.onCancel} panelStyle={styles.panel}>
      {/* Mounted afresh at every opening, so the input starts at the current time. */}
      {visible ? <TimePanel {...panel} /> : null}
    </DialogFrame>
  );
}

function TimePanel({ initialTime, onConfirm, onCancel }: Omit<TimePickerModalProps, 'visible'>) {
  // The prop is read at mount only, so a new initialTime arriving while the panel is open does not
  // overwrite what has been typed.
  const [time, setTime] = useState(initialTime);
  // Derived at every render, so the confirm button follows each change and onConfirm gets nothing
  // but an HH:MM string.
  const valid = VALID_TIME.test(time);

  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        Reminder time
      </Text>
      <input
        type="time"
        aria-label="Reminder time"
        value={time}
        step={60}
        onChange={(event) => setTime(event.currentTarget.value)}
        style={inputStyle}
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !valid }}
          disabled={!valid}
          onPress={() => onConfirm(time)}
          style={[styles.button, styles.confirm, !valid && styles.disabled]}
        >
          <Text style={styles.confirmLabel}>Set time</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * A plain CSS object, since the input is a DOM element and not a React Native component; that is
 * why the border can be one shorthand string.
 */
const inputStyle = {
  fontFamily: fonts.medium,
  fontSize: 24,
  color: colors.text.dark,
  padding: spacing.sm,
  borderRadius: radius.md,
  border: `1px solid ${colors.neutral.border}`,
  backgroundColor: colors.background.light,
  minHeight: 48,
} as const;

const styles = StyleSheet.create({
  panel: { maxWidth: 340 },
  title: { fontFamily: fonts.displaySemiBold, fontSize: 20, color: colors.text.dark },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { fontFamily: fonts.medium, fontSize: 16, color: colors.text.medium },
  confirm: { backgroundColor: colors.primary.main },
  confirmLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
  disabled: { opacity: 0.6 },
});
