import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { RowIcon } from './parts';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';
import type { LucideIcon } from '@/widgets/iconType';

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

/**
 * One settings row: icon, label, an optional note and, at the right, `right`. A row with
 * `onPress` opens as a whole: its "Edit" label or chevron is part of what the finger hits.
 * `controls` are interactive things of their own (a switch, a chip) beside the row's own press.
 */
export function Row({
  icon,
  label,
  note,
  onPress,
  right,
  controls,
  dimmed = false,
}: {
  icon: LucideIcon;
  label: string;
  note?: string;
  onPress?: () => void;
  right?: ReactNode;
  controls?: ReactNode;
  dimmed?: boolean;
}) {
  const body = (
    <>
      <RowIcon icon={icon} tone={dimmed ? 'muted' : 'primary'} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        {note ? <Text style={styles.rowNote}>{note}</Text> : null}
      </View>
    </>
  );
  return (
    <View style={styles.row}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
        >
          {body}
          {right}
        </Pressable>
      ) : (
        <View style={styles.rowMain}>
          {body}
          {right}
        </View>
      )}
      {controls}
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
  // The darker text role: the light one reads at about 2.2:1 on the card.
  rowNote: { fontFamily: fonts.regular, fontSize: 13, color: colors.text.medium },
  pressed: { opacity: 0.7 },
});
