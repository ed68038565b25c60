/*
 * Pins down the swipe's edges: a release at exactly 80 either way does nothing, 80.5 acts, and a
 * drag past 100 is held at 100.
 */
import { clampSwipe, swipeActionAt } from './swipeRules';

describe('swipe release', () => {
  it.each([
    [0, null],
    [80, null],
    [80.5, 'pin'],
    [100, 'pin'],
    [-80, null],
    [-80.5, 'delete'],
    [-100, 'delete'],
  ])('a release at %p does %p', (offset, action) => {
    expect(swipeActionAt(offset)).toBe(action);
  });

  it.each([
    [250, 100],
    [-250, -100],
    [42, 42],
  ])('a drag of %p holds the card at %p', (translation, offset) => {
    expect(clampSwipe(translation)).toBe(offset);
  });
});
