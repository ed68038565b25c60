// Temporary: the shelf selector lands on its own branch; until it is merged the editor's toolbar
// shows this button with the same inputs.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export function ShelfSelector({
  selectedShelfIds,
}: {
  selectedShelfIds: string[];
  onSelectionChange: (ids: string[]) => void;
  compact?: boolean;
}) {
  const count = selectedShelfIds.length;
  return (
    <Pressable accessibilityRole="button" style={styles.button}>
      <Text style={styles.label}>
        {count === 0 ? 'Add to shelf' : count === 1 ? '1 shelf' : `${count} shelves`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center' },
  label: { fontFamily: fonts.medium, fontSize: 14, color: colors.primary.main },
});
