/*
 * Draws a sideways scrolling row of chips from the shelves and the selected ids it is given. It
 * keeps no selection itself: a tap reports an id or a clear, and the highlight changes once the
 * parent passes new ids. Several shelves can be selected at once.
 */
import CircleX from 'lucide-react-native/icons/circle-x';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Shelf } from '@/services/shelves';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

type ShelfChipsProps = {
  shelves: Shelf[];
  /**
   * Order does not matter; an empty array means no filter. An id that matches no shelf highlights
   * no chip but still brings up the clear chip.
   */
  selectedShelfIds: string[];
  /**
   * Called with the same id to select and to deselect; the parent tells which from its own state.
   */
  onToggle: (id: string) => void;
  onClear: () => void;
};

/** The shelf filter: a clear chip while anything is selected, then one chip per shelf. */
export function ShelfChips({ shelves, selectedShelfIds, onToggle, onClear }: ShelfChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
      keyboardShouldPersistTaps="handled"
    >
      {selectedShelfIds.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear shelf filter"
          onPress={onClear}
          style={[styles.chip, styles.clear]}
        >
          <CircleX size={18} color={colors.primary.main} />
        </Pressable>
      ) : null}
      {shelves.map((shelf) => {
        // With 'a' and 'c' selected, shelves a, b, c give true, false, true.
        const selected = selectedShelfIds.includes(shelf.id);
        return (
          <Pressable
            key={shelf.id}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onToggle(shelf.id)}
            style={[styles.chip, selected ? styles.selected : null]}
          >
            <View style={[styles.dot, { backgroundColor: shelf.color ?? colors.primary.main }]} />
            <Text style={[styles.name, selected ? styles.selectedName : null]} numberOfLines={1}>
              {shelf.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Without flexGrow 0 the ScrollView would take spare height in the screen's column. A long name
 * shrinks and is cut to one line once its chip reaches 220.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { gap: spacing.xs, paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  chip: {
    minHeight: 44,
    maxWidth: 220,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.neutral.border,
    backgroundColor: colors.background.main,
  },
  clear: { paddingHorizontal: spacing.sm, minWidth: 44, justifyContent: 'center' },
  selected: { backgroundColor: colors.primary.light, borderColor: colors.primary.main },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { flexShrink: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.text.medium },
  selectedName: { fontFamily: fonts.semiBold, color: colors.primary.dark },
});
