import { useCallback, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import { PULSE } from './pulseTiming';

// The browser has no UI thread for reanimated to run on: the built-in animation driver gives the
// same pulse and keeps reanimated, a large module, out of the welcome screen's first load.

/** The view that carries the pulse's style. */
export const PulseView = Animated.View;

/** A short press-in and release of a view: scale and opacity together. */
export function usePulse() {
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(1));

  const pulse = useCallback(() => {
    const to = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, useNativeDriver: false });
    Animated.parallel([
      Animated.sequence([to(scale, PULSE.scale, PULSE.pressMs), to(scale, 1, PULSE.releaseMs)]),
      Animated.sequence([
        to(opacity, PULSE.opacity, PULSE.pressMs),
        to(opacity, 1, PULSE.releaseMs),
      ]),
    ]).start();
  }, [scale, opacity]);

  const style = useMemo(() => ({ transform: [{ scale }], opacity }), [scale, opacity]);

  return { pulse, style };
}
