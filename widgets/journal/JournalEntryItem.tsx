/*
 * Draws one journal entry as a pressable card for the list. The helpers from journalList turn the
 * raw entry into display text and tags, and syncMark decides whether a sync label stands beside
 * the time. Optional parts (pin badge, sync label, excerpt, tags) add views only when they have
 * something to show. The component is memoized on shallow prop equality, so a parent that passes a
 * new onPress or a new actions array on each render makes the card draw again even if the entry is
 * unchanged.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionInfo } from 'react-native';

import { CARD } from './cardMetrics';
import { cardExcerpt, cardTags, cardTimeLabel, cardTitle } from './journalList';
import { PinIcon } from './listIcons';
import { SyncMarkLabel } from './SyncMarkLabel';
import { syncMark } from './syncMarks';

import type { JournalEntry } from '@/services/journalEntries';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

type JournalEntryItemProps = {
  entry: JournalEntry;
  onPress: () => void;
  accessibilityActions?: AccessibilityActionInfo[];
  /**
   * Receives just the action's name, already taken out of the native event. When it is omitted,
   * the optional call below does nothing.
   */
  onAccessibilityAction?: (name: string) => void;
};

/** The entry card: title, time of day, excerpt and up to three shelf tags. Presses show no effect. */
export const JournalEntryItem = memo(function JournalEntryItem({
  entry,
  onPress,
  accessibilityActions,
  onAccessibilityAction,
}: JournalEntryItemProps) {
  // tags holds the shelves to draw and more the number left over, shown as "+n" only when above
  // zero.
  const { tags, more } = cardTags(entry.shelves);
  const excerpt = cardExcerpt(entry.content);
  // Built before the return because both layouts below use the same element: alone, or in a row
  // with the pin badge. Beside the badge it takes flex: 1, so a long title is cut to one line in
  // the remaining width instead of pushing the badge out.
  const title = (
    <Text style={[styles.title, entry.pinned ? styles.titleBesideBadge : null]} numberOfLines={1}>
      {cardTitle(entry.title)}
    </Text>
  );
  // Shared in the same way by the plain layout and the row with the sync label.
  const date = <Text style={styles.date}>{cardTimeLabel(entry.entry_date)}</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={(event) => onAccessibilityAction?.(event.nativeEvent.actionName)}
      onPress={onPress}
      style={styles.card}
    >
      {/* The rows hold more than a text only when they must: a card with fewer views draws sooner. */}
      {entry.pinned ? (
        <View style={styles.top}>
          {title}
          <View style={styles.pinBadge} accessibilityLabel="Pinned">
            <PinIcon size={12} color={colors.primary.main} />
          </View>
        </View>
      ) : (
        title
      )}
      {syncMark(entry.sync_state) ? (
        <View style={styles.dateRow}>
          {date}
          <SyncMarkLabel state={entry.sync_state} />
        </View>
      ) : (
        date
      )}
      {excerpt ? <Text style={styles.excerpt}>{excerpt}</Text> : null}
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((shelf) => (
            // One text per tag, outlined in its shelf's colour.
            <Text key={shelf.id} style={[styles.tag, shelfOutline(shelf.color)]} numberOfLines={1}>
              {shelf.name}
            </Text>
          ))}
          {more > 0 ? <Text style={styles.more}>+{more}</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

// One style object per colour: the list draws many tags in few colours.
const outlines = new Map<string, { borderColor: string }>();
/**
 * Returns the same object for the same colour on every call, across all cards, since the map lives
 * at module level. A null colour is replaced before the lookup, so shelves without a colour share
 * the entry of the primary colour. Entries are not removed, so the map grows with the number of
 * distinct colours, not of tags. Callers must not change the returned object, as other tags use it
 * too.
 */
function shelfOutline(color: string | null) {
  const borderColor = color ?? colors.primary.main;
  let outline = outlines.get(borderColor);
  if (!outline) outlines.set(borderColor, (outline = { borderColor }));
  return outline;
}

/**
 * Measures taken from CARD live in cardMetrics, the module that also gives EntryList its count of
 * first rows, so change them there and not with a literal here. On a tag, maxWidth keeps a long
 * shelf name inside the card, where it is cut to one line, and overflow: 'hidden' clips the text's
 * background to the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background.main,
    borderRadius: radius.lg,
    borderWidth: CARD.border,
    borderColor: colors.neutral.border,
    padding: CARD.padding,
    gap: CARD.gap,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  title: { fontFamily: fonts.displaySemiBold, fontSize: CARD.titleSize, color: colors.text.dark },
  titleBesideBadge: { flex: 1 },
  pinBadge: {
    width: CARD.pinBadge,
    height: CARD.pinBadge,
    borderRadius: radius.round,
    backgroundColor: colors.primary.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  date: { fontFamily: fonts.medium, fontSize: CARD.dateSize, color: colors.text.medium },
  excerpt: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: CARD.excerptLine,
    color: colors.text.medium,
    marginTop: CARD.excerptTop,
  },
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: CARD.tagsTop,
  },
  tag: {
    maxWidth: '100%',
    paddingHorizontal: spacing.xs,
    paddingVertical: CARD.tagPadding,
    borderWidth: CARD.tagBorder,
    borderRadius: radius.round,
    overflow: 'hidden',
    backgroundColor: colors.background.light,
    fontFamily: fonts.medium,
    fontSize: CARD.tagSize,
    color: colors.text.medium,
  },
  more: { fontFamily: fonts.semiBold, fontSize: 12, color: colors.text.medium },
});
