/*
 * Turns one entry's sync state into a small coloured tag. `syncMark` supplies the wording and a
 * tone, and the tone picks one of two colour pairs laid over the shared tag shape.
 */
import { StyleSheet, Text } from 'react-native';

import { syncMark } from './syncMarks';

import type { SyncState } from '@/services/deviceJournal';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** "pending", "couldn't sync" or "conflicting copy" as a small tag; nothing once synced. */
export function SyncMarkLabel({ state }: { state: SyncState | undefined }) {
  const mark = syncMark(state);
  if (!mark) return null;
  return (
    <Text
      style={[styles.mark, mark.tone === 'alert' ? styles.alert : styles.quiet]}
      numberOfLines={1}
    >
      {mark.label}
    </Text>
  );
}

/**
 * `overflow: 'hidden'` is what makes iOS clip a Text's background to its rounded corners.
 */
const styles = StyleSheet.create({
  mark: {
    flexShrink: 1,
    fontFamily: fonts.medium,
    fontSize: 12,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.round,
    overflow: 'hidden',
  },
  quiet: { color: colors.text.medium, backgroundColor: colors.background.light },
  alert: { color: colors.error.dark, backgroundColor: colors.error.light },
});
