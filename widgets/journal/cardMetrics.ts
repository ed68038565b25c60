// The journal list's card and heading measures, shared by their styles and by the estimate of how
// many rows the list's first render needs to cover the screen. A FlatList draws
// `initialNumToRender` rows before anything is measured: fewer leave the screen part empty until
// the next batch, more cost the first frame time for rows nobody sees yet.
import type { ListRow } from './journalList';

import { spacing } from '@/theme/spacing';

export const CARD = {
  padding: spacing.md,
  border: 1,
  gap: spacing.xxs,
  /** Below each card, between it and the next row. */
  margin: spacing.sm,
  titleSize: 18,
  pinBadge: 24,
  dateSize: 12,
  excerptLine: 20,
  excerptTop: spacing.xxs,
  tagPadding: 2,
  tagBorder: 1,
  tagSize: 12,
  tagsTop: spacing.xs,
} as const;

export const HEADING = { size: 14, top: spacing.md, bottom: spacing.xxs } as const;

/** A card's row as the list draws it: the parts that decide its height. */
export interface RowShape {
  heading: string | null;
  entry: { content: string; pinned: boolean; shelves?: readonly unknown[] };
}

/**
 * The least height a row can take: every text one line at its font size (a line is never shorter
 * than its font), grown with the user's font scale; an excerpt at least one line.
 */
export function leastRowHeight({ heading, entry }: RowShape, fontScale: number): number {
  const text = (size: number) => size * fontScale;
  let height =
    2 * (CARD.padding + CARD.border) +
    Math.max(text(CARD.titleSize), entry.pinned ? CARD.pinBadge : 0) +
    CARD.gap +
    text(CARD.dateSize) +
    CARD.margin;
  if (entry.content) height += CARD.gap + CARD.excerptTop + CARD.excerptLine;
  if (entry.shelves?.length)
    height +=
      CARD.gap + CARD.tagsTop + 2 * CARD.tagPadding + 2 * CARD.tagBorder + text(CARD.tagSize);
  if (heading) height += HEADING.top + text(HEADING.size) + HEADING.bottom;
  return height;
}

const LEAST_CARD: RowShape = { heading: null, entry: { content: '', pinned: false } };

/**
 * How many rows from the top surely cover `height` (the window's, more than the list gets), each
 * taken at its least height; past the rows known, the least card of all.
 */
export function rowsToCover(
  rows: readonly ListRow<RowShape['entry']>[],
  height: number,
  fontScale: number,
): number {
  let covered = 0;
  let count = 0;
  for (const row of rows) {
    if (covered >= height) return count;
    covered += leastRowHeight(row, fontScale);
    count += 1;
  }
  if (covered >= height) return count;
  return count + Math.ceil((height - covered) / leastRowHeight(LEAST_CARD, fontScale));
}
