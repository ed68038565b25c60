/*
 * Checks the row height estimate and the first-render row count built on it, using hand-computed
 * pixel totals. The totals depend on the theme's spacing values and on `CARD` and `HEADING`, so a
 * change to either means working them out again.
 */
import { leastRowHeight, rowsToCover, type RowShape } from './cardMetrics';

const card = (parts: {
  heading?: string;
  content?: string;
  pinned?: boolean;
  shelves?: number;
}) => ({
  heading: parts.heading ?? null,
  entry: {
    content: parts.content ?? '',
    pinned: parts.pinned ?? false,
    shelves: Array.from({ length: parts.shelves ?? 0 }),
  },
});

// Each part adds to the bare 80. A pin swaps the 18 title for the 24 badge, giving 86; at scale 2
// the title is 36 and wins, giving 110. The full card is 80 + 34 + 28 + 30 = 172.
describe('leastRowHeight', () => {
  // Padding and border 34, title 18, gap 4, date 12, margin 12: 80 for a bare card at scale 1.
  it.each<[string, RowShape, number, number]>([
    ['a bare card', card({}), 1, 80],
    ['a bare card at twice the font size', card({}), 2, 80 + 18 + 12],
    ['a pinned card (the badge is taller than the title)', card({ pinned: true }), 1, 86],
    ['a pinned card at twice the font size (the title is)', card({ pinned: true }), 2, 110],
    ['a card with an excerpt', card({ content: 'words' }), 1, 80 + 28],
    ['a card with shelves', card({ shelves: 3 }), 1, 80 + 30],
    ['a card under a heading', card({ heading: 'Today' }), 1, 80 + 34],
    ['a full card under a heading', card({ heading: 'Today', content: 'x', shelves: 1 }), 1, 172],
  ])('%s', (_case, row, fontScale, height) => {
    expect(leastRowHeight(row, fontScale)).toBe(height);
  });
});

describe('rowsToCover', () => {
  // 80 + 28 + 30 = 138 at scale 1. Five of them reach 690 and cover 640; two reach 276, and the
  // remaining 364 takes five bare cards of 80.
  const full = card({ content: 'words', shelves: 2 });
  it.each<[string, RowShape[], number, number, number]>([
    ['full cards (138 each) on a 640 window', [full, full, full, full, full, full], 640, 1, 5],
    ['one row too few to cover, then bare cards', [full, full], 640, 1, 2 + 5],
    ['no rows yet: bare cards (80 each)', [], 640, 1, 8],
    ['fewer, taller rows at twice the font size', [], 640, 2, 6],
    ['a window the first row covers', [full, full], 100, 1, 1],
  ])('%s', (_case, rows, height, fontScale, count) => {
    expect(rowsToCover(rows, height, fontScale)).toBe(count);
  });
});
