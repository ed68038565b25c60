/*
 * Checks the rule that places a row's controls beside or below its text, one table row per
 * combination of widths and current layout.
 */
import { controlsBelow, CONTROLS_GAP } from './rowLayout';

describe('controlsBelow', () => {
  // The numbers are the longest word, the text width and the controls width, then the current and
  // the expected layout.
  it.each([
    ['the longest word fits beside the controls', 100, 150, 60, false, false],
    ['a word wider than the room beside them', 180, 150, 60, false, true],
    ['below, and the word would still not fit beside them', 180, 230, 60, true, true],
    [
      'below, with room beside them again (a narrower word, a wider window)',
      100,
      150 + 60 + CONTROLS_GAP,
      60,
      true,
      false,
    ],
    ['a word exactly as wide as the room', 150, 150, 60, false, false],
    ['nothing measured yet', 0, 0, 0, false, false],
    ['controls not measured yet, below stays below', 180, 230, 0, true, true],
  ])('%s', (_case, longestWord, textWidth, controlsWidth, below, expected) => {
    // In the fourth case 150 + 60 + gap, less the controls and the gap, leaves 150; a word of 100
    // fits, so the controls move back up.
    expect(controlsBelow({ longestWord, textWidth, controlsWidth, below })).toBe(expected);
  });
});
