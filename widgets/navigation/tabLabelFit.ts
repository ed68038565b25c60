// How large the tab labels are drawn. Each label grows with the reader's font scale as long as
// the longest one still fits its tab whole, on one line; past that all of them stop growing
// together, so a label is never cut short and the five stay one size.

export type Box = { width: number; height: number };

/** Room kept beside the widest label, so rounding never breaks its word. */
const SLACK = 2;

/**
 * The factor the labels' font size is multiplied by: 1 while every label fits the room a tab
 * leaves it (`slot`) at the size the reader chose, else the largest that makes the widest and the
 * tallest fit. `labels` are the sizes the labels take at factor 1. Unknown sizes change nothing.
 */
export function tabLabelScale(slot: Box | null, labels: readonly Box[]): number {
  if (!slot || slot.width <= SLACK || slot.height <= 0 || labels.length === 0) return 1;
  const widest = Math.max(...labels.map((label) => label.width));
  const tallest = Math.max(...labels.map((label) => label.height));
  if (widest <= 0 || tallest <= 0) return 1;
  return Math.min(1, (slot.width - SLACK) / widest, slot.height / tallest);
}
