/*
 * Checks the factor shared by the labels: the tighter of width and height decides, and unmeasured
 * sizes give 1.
 */
import { tabLabelScale } from './tabLabelFit';

/**
 * Slack takes 2 of the width, leaving 60: a label 100 wide gives 60 / 100 = 0.6, and one 120 wide
 * gives 0.5.
 */
const SLOT = { width: 62, height: 18 };

describe('tabLabelScale', () => {
  it.each([
    ['labels that fit keep the chosen size', SLOT, [{ width: 50, height: 15 }], 1],
    [
      'the widest label decides for all',
      SLOT,
      [
        { width: 40, height: 15 },
        { width: 100, height: 15 },
      ],
      0.6,
    ],
    ['a label too tall for the bar shrinks to its height', SLOT, [{ width: 30, height: 36 }], 0.5],
    [
      'width and height both too large: the tighter one wins',
      SLOT,
      [{ width: 120, height: 24 }],
      0.5,
    ],
    ['no room measured yet', null, [{ width: 100, height: 15 }], 1],
    ['a tab not laid out yet', { width: 0, height: 0 }, [{ width: 100, height: 15 }], 1],
    ['no label measured yet', SLOT, [], 1],
  ])('%s', (_case, slot, labels, expected) => {
    expect(tabLabelScale(slot, labels)).toBeCloseTo(expected, 5);
  });
});
