/*
 * Calls the style functions of the stack and tab transitions directly with fixed progress values
 * and compares the numbers they produce, so no navigator is rendered.
 */
import { Animated, Dimensions } from 'react-native';

import { fadeTransition, forTabShift, slideFromRightTransition } from './transitions';

type Interpolated = { __getValue: () => number };
/**
 * `__getValue` is Animated's internal way to read a value at once; the public types leave it out,
 * hence the cast.
 */
const read = (value: unknown) => (value as Interpolated).__getValue();

const WIDTH = 400;
const layouts = { screen: { width: WIDTH, height: 800 } };

function cardStyle(options: typeof fadeTransition, progress: number) {
  const current = { progress: new Animated.Value(progress) };
  // Only the props the fade and slide functions read need real values, and `as never` lets this
  // partial object through.
  const props = { current, layouts, index: 1, closing: new Animated.Value(0) };
  return options.cardStyleInterpolator?.(props as never).cardStyle as {
    opacity?: unknown;
    transform?: { translateX: unknown }[];
  };
}

describe('stack transitions', () => {
  it.each([0, 0.5, 1])('fade: opacity follows progress %p', (p) => {
    expect(read(cardStyle(fadeTransition, p).opacity)).toBe(p);
  });

  // Progress 0.25 leaves three quarters of the width to go, 400 * 0.75 = 300. Below 0 and above 1
  // the offset is clamped to the full width and to 0.
  it.each([
    [0, WIDTH],
    [0.25, 300],
    [1, 0],
    [-0.5, WIDTH],
    [1.5, 0],
  ])('slide from right: progress %p puts the screen %p from the left edge', (p, offset) => {
    expect(read(cardStyle(slideFromRightTransition, p).transform?.[0]?.translateX)).toBe(offset);
  });

  it('only the auth fade refuses the close gesture', () => {
    expect(fadeTransition.gestureEnabled).toBe(false);
    expect(slideFromRightTransition).toMatchObject({
      gestureEnabled: true,
      gestureDirection: 'horizontal',
    });
  });
});

describe('tab shift', () => {
  beforeEach(() => {
    // `forTabShift` reads the window width on each call, so the mock has to be in place before a
    // case runs.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: WIDTH, height: 800, scale: 1, fontScale: 1 });
  });

  // Tab progress: 0 is the focused tab, ±1 a neighbour fully off. Shown-ness p = 1 - |progress|.
  it.each([
    [1, 0.3 * WIDTH, 0],
    [-1, -0.3 * WIDTH, 0],
    [0.75, 0.225 * WIDTH, 0.5],
    [0.5, 0.15 * WIDTH, 1],
    [0.25, 0.075 * WIDTH, 1],
    [0, 0, 1],
    [2, 0.3 * WIDTH, 0],
  ])('progress %p: offset %p, opacity %p', (progress, offset, opacity) => {
    const { sceneStyle } = forTabShift({ current: { progress: new Animated.Value(progress) } });
    const style = sceneStyle as { opacity: unknown; transform: { translateX: unknown }[] };
    // At progress 0.75 the offset is 0.75 * 0.3 * 400 = 90, and the opacity is halfway between 1
    // at 0.5 and 0 at 1.
    expect(read(style.transform[0]?.translateX)).toBeCloseTo(offset);
    expect(read(style.opacity)).toBeCloseTo(opacity);
  });
});
