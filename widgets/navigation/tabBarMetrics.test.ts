/*
 * Checks that the inset is added to the height of 64 and replaces the padding only above 8.
 */
import { tabBarMetrics } from './tabBarMetrics';

describe('tabBarMetrics', () => {
  it.each([
    [0, { height: 64, paddingBottom: 8 }],
    [4, { height: 68, paddingBottom: 8 }],
    [24, { height: 88, paddingBottom: 24 }],
  ])('bottom inset %i', (inset, expected) => {
    expect(tabBarMetrics(inset)).toEqual(expected);
  });
});
