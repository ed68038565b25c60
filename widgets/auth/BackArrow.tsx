/*
 * Draws a left arrow that reads as "Go back" and leaves the navigating to its caller; it aligns
 * itself to the start, so it does not stretch across a column.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';

export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={spacing.xs}
      onPress={onPress}
      style={styles.back}
    >
      <ArrowLeft size={24} color={colors.text.dark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ back: { alignSelf: 'flex-start', marginBottom: spacing.md } });
