// The tab bar's labels, drawn whole at the largest size the bar has room for (see tabLabelFit).
// Beside each label a hidden copy at the reader's size is laid out in a box wider than the tab,
// so it reports the room the label wants rather than the room it is given; the shared factor
// then brings every label within its tab. The copy never changes size, so measuring it cannot
// feed back into what it measures.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ColorValue, type LayoutChangeEvent } from 'react-native';

import { type Box, tabLabelScale } from './tabLabelFit';

import { fonts } from '@/theme/fonts';

const LABEL_SIZE = 12;
// How far the measuring box reaches past each side of its tab: a label may want five tabs' width.
const OVERHANG = 150;

export type TabLabelFit = {
  scale: number;
  onSlotLayout: (event: LayoutChangeEvent) => void;
  /** The layout callback of a label's hidden copy. */
  onLabelLayout: (label: string) => (event: LayoutChangeEvent) => void;
};

/** The factor shared by the tab labels, from the sizes they report. */
export function useTabLabelFit(): TabLabelFit {
  const [scale, setScale] = useState(1);
  const sizes = useRef<{ slot: Box | null; labels: Map<string, Box> }>({
    slot: null,
    labels: new Map(),
  });

  const refit = useCallback(() => {
    const next = tabLabelScale(sizes.current.slot, [...sizes.current.labels.values()]);
    // Layouts round to pixels: a change this small would only redraw the same labels.
    setScale((current) => (Math.abs(current - next) < 0.005 ? current : next));
  }, []);

  const onSlotLayout = useCallback(
    ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
      sizes.current.slot = { width: layout.width, height: layout.height };
      refit();
    },
    [refit],
  );

  const onLabelLayout = useCallback(
    (label: string) =>
      ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
        sizes.current.labels.set(label, { width: layout.width, height: layout.height });
        refit();
      },
    [refit],
  );

  return { scale, onSlotLayout, onLabelLayout };
}

export function TabLabel({
  label,
  color,
  fit,
}: {
  label: string;
  color: ColorValue;
  fit: TabLabelFit;
}) {
  return (
    <View style={styles.slot} onLayout={fit.onSlotLayout}>
      <View style={styles.measure} aria-hidden>
        <Text style={styles.label} onLayout={fit.onLabelLayout(label)}>
          {label}
        </Text>
      </View>
      <Text style={[styles.label, { color, fontSize: LABEL_SIZE * fit.scale }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // What the tab leaves below its icon.
  slot: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  // Unseen and untouchable: touches beside a label belong to the tab they fall on.
  measure: {
    position: 'absolute',
    top: 0,
    left: -OVERHANG,
    right: -OVERHANG,
    alignItems: 'center',
    opacity: 0,
    pointerEvents: 'none',
  },
  label: { fontFamily: fonts.medium, fontSize: LABEL_SIZE, textAlign: 'center' },
});
