import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { RowIcon } from './parts';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';
import type { LucideIcon } from '@/widgets/iconType';

// One row of a settings card: its icon, label and note, and a control on the right. Pressable as a
// whole when it has `onPress`; dimmed when what it sets does not work here.

const SWITCH_KNOB_OFF = '#f4f3f4';

export function SettingSwitch(props: {
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange?: (value: boolean) => void;
}) {
  return (
    <Switch
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled === true, checked: props.value }}
      value={props.value}
      disabled={props.disabled}
      onValueChange={props.onChange}
      thumbColor={props.value ? colors.primary.main : SWITCH_KNOB_OFF}
      trackColor={{ true: colors.primary.light, false: colors.neutral.border }}
    />
  );
}

export function Row({
  icon,
  label,
  note,
  onPress,
  right,
  dimmed = false,
}: {
  icon: LucideIcon;
  label: string;
  note?: string;
  onPress?: () => void;
  right?: ReactNode;
  dimmed?: boolean;
}) {
  const body = (
    <>
      <RowIcon icon={icon} tone={dimmed ? 'muted' : 'primary'} />
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, dimmed && styles.dimmedText]}>{label}</Text>
        {note ? <Text style={styles.rowNote}>{note}</Text> : null}
      </View>
    </>
  );
  return (
    <View style={[styles.row, dimmed && styles.dimmed]}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
        >
          {body}
        </Pressable>
      ) : (
        <View style={styles.rowMain}>{body}</View>
      )}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingRight: spacing.md,
    gap: spacing.sm,
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 60,
    paddingVertical: spacing.sm,
    paddingLeft: spacing.md,
  },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { fontFamily: fonts.medium, fontSize: 16, color: colors.text.dark },
  rowNote: { fontFamily: fonts.regular, fontSize: 13, color: colors.text.light },
  dimmed: { opacity: 0.5 },
  dimmedText: { color: colors.text.light },
  pressed: { opacity: 0.7 },
});
