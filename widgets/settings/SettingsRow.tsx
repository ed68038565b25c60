import { type ReactNode, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { RowIcon } from './parts';
import { CONTROLS_GAP, controlsBelow } from './rowLayout';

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

const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

/** Whether a row's controls sit below its text (see rowLayout), from the sizes laid out. */
function useControlsBelow() {
  const [below, setBelow] = useState(false);
  const sizes = useRef({ longestWord: 0, textWidth: 0, controlsWidth: 0 });
  const measured = useCallback(
    (size: keyof typeof sizes.current) => (event: LayoutChangeEvent) => {
      sizes.current[size] = width(event);
      setBelow((current) => controlsBelow({ ...sizes.current, below: current }));
    },
    [],
  );
  const [onWord] = useState(() => measured('longestWord'));
  const [onText] = useState(() => measured('textWidth'));
  const [onControls] = useState(() => measured('controlsWidth'));
  return { below, onWord, onText, onControls };
}

/**
 * One settings row: icon, label, an optional note and, at the right, `right`. A row with
 * `onPress` opens as a whole: its "Edit" label or chevron is part of what the finger hits.
 * `controls` are interactive things of their own (a switch, a chip) beside the row's own press;
 * when a word of the label would not fit beside them, they move below it.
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
  const place = useControlsBelow();
  const body = (
    <>
      <RowIcon icon={icon} tone={dimmed ? 'muted' : 'primary'} />
      <View style={styles.rowText} onLayout={controls ? place.onText : undefined}>
        {controls ? (
          // The label a word a line, unseen, in a box wide enough for any: as wide as its
          // longest word.
          <View style={styles.wordProbe} aria-hidden>
            <Text style={styles.rowLabel} onLayout={place.onWord}>
              {label.split(/\s+/).join('\n')}
            </Text>
          </View>
        ) : null}
        <Text style={styles.rowLabel}>{label}</Text>
        {note ? <Text style={styles.rowNote}>{note}</Text> : null}
      </View>
    </>
  );
  return (
    <View style={[styles.row, place.below && styles.rowStacked]}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [
            styles.rowMain,
            place.below && styles.rowMainStacked,
            pressed && styles.pressed,
          ]}
        >
          {body}
          {right}
        </Pressable>
      ) : (
        <View style={[styles.rowMain, place.below && styles.rowMainStacked]}>
          {body}
          {right}
        </View>
      )}
      {controls ? (
        <View
          style={[styles.controls, place.below && styles.controlsUnder]}
          onLayout={place.onControls}
        >
          {controls}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingRight: spacing.md,
    gap: CONTROLS_GAP,
  },
  rowStacked: { flexWrap: 'wrap', paddingBottom: spacing.sm },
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
  // Stacked, the text takes the row's whole width and the controls its end, below.
  controls: { flexDirection: 'row', alignItems: 'center' },
  controlsUnder: { marginLeft: 'auto' },
  rowMainStacked: { flexBasis: '100%' },
  wordProbe: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1000,
    alignItems: 'flex-start',
    opacity: 0,
    pointerEvents: 'none',
  },
  rowLabel: { fontFamily: fonts.medium, fontSize: 16, color: colors.text.dark },
  // The darker text role: the light one reads at about 2.2:1 on the card.
  rowNote: { fontFamily: fonts.regular, fontSize: 13, color: colors.text.medium },
  pressed: { opacity: 0.7 },
});
