import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionInfo } from 'react-native';

import { cardExcerpt, cardTags, cardTimeLabel, cardTitle } from './journalList';
import { PinIcon } from './listIcons';
import { SyncMarkLabel } from './SyncMarkLabel';

import type { JournalEntry } from '@/services/journalEntries';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

type JournalEntryItemProps = {
  entry: JournalEntry;
  onPress: () => void;
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (name: string) => void;
};

/** The entry card: title, time of day, excerpt and up to three shelf tags. Presses show no effect. */
export const JournalEntryItem = memo(function JournalEntryItem({
  entry,
  onPress,
  accessibilityActions,
  onAccessibilityAction,
}: JournalEntryItemProps) {
  const { tags, more } = cardTags(entry.shelves);
  const excerpt = cardExcerpt(entry.content);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={(event) => onAccessibilityAction?.(event.nativeEvent.actionName)}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.top}>
        <Text style={styles.title} numberOfLines={1}>
          {cardTitle(entry.title)}
        </Text>
        {entry.pinned ? (
          <View style={styles.pinBadge} accessibilityLabel="Pinned">
            <PinIcon size={12} color={colors.primary.main} />
          </View>
        ) : null}
      </View>
      <View style={styles.dateRow}>
        <Text style={styles.date}>{cardTimeLabel(entry.entry_date)}</Text>
        <SyncMarkLabel state={entry.sync_state} />
      </View>
      {excerpt ? <Text style={styles.excerpt}>{excerpt}</Text> : null}
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((shelf) => (
            <View key={shelf.id} style={styles.tag}>
              <View style={[styles.dot, { backgroundColor: shelf.color ?? colors.primary.main }]} />
              <Text style={styles.tagName} numberOfLines={1}>
                {shelf.name}
              </Text>
            </View>
          ))}
          {more > 0 ? <Text style={styles.more}>+{more}</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background.main,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.neutral.border,
    padding: spacing.md,
    gap: spacing.xxs,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  title: { flex: 1, fontFamily: fonts.displaySemiBold, fontSize: 18, color: colors.text.dark },
  pinBadge: {
    width: 24,
    height: 24,
    borderRadius: radius.round,
    backgroundColor: colors.primary.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  date: { fontFamily: fonts.medium, fontSize: 12, color: colors.text.medium },
  excerpt: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 20,
    color: colors.text.medium,
    marginTop: spacing.xxs,
  },
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    maxWidth: '100%',
    paddingHorizontal: spacing.xs,
    paddingVertical: 2,
    borderRadius: radius.round,
    backgroundColor: colors.background.light,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tagName: { flexShrink: 1, fontFamily: fonts.medium, fontSize: 12, color: colors.text.medium },
  more: { fontFamily: fonts.semiBold, fontSize: 12, color: colors.text.medium },
});
