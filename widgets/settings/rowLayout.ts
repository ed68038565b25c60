// Where a settings row puts its controls (a switch, a time chip): beside its text while every word
// of the label fits there whole, else on a line of their own below it. Large text would otherwise
// break a word such as "Notifications" over two lines.

import { spacing } from '@/theme/spacing';

/** The gap between a row's text and its controls. */
export const CONTROLS_GAP = spacing.sm;

/**
 * Whether the controls go below the text. `textWidth` is the width the text has now: beside the
 * controls, or (`below`) the whole row, where the room beside them follows from it. Unknown
 * sizes keep the layout as it is.
 */
export function controlsBelow({
  longestWord,
  textWidth,
  controlsWidth,
  below,
}: {
  longestWord: number;
  textWidth: number;
  controlsWidth: number;
  below: boolean;
}): boolean {
  if (longestWord <= 0 || textWidth <= 0 || controlsWidth <= 0) return below;
  const beside = below ? textWidth - controlsWidth - CONTROLS_GAP : textWidth;
  // Half a pixel of rounding either way does not move the controls.
  return longestWord > beside + 0.5;
}
