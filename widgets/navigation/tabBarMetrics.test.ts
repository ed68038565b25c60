import { tabBarMetrics } from './tabBarMetrics';

describe('tabBarMetrics', () => {
  it.each([
    [0, { height: 60, paddingBottom: 8 }],
    [4, { height: 64, paddingBottom: 8 }],
    [24, { height: 84, paddingBottom: 24 }],
  ])('bottom inset %i', (inset, expected) => {
    expect(tabBarMetrics(inset)).toEqual(expected);
  });
});
