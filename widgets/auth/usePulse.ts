import { useCallback } from 'react';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { PULSE } from './pulseTiming';

/** The view that carries the pulse's style. */
export const PulseView = Animated.View;

/** A short press-in and release of a view: scale and opacity together. */
export function usePulse() {
  const scale = useSharedValue(1);
  const opacity = useSharedValue(1);

  const pulse = useCallback(() => {
    scale.set(
      withSequence(
        withTiming(PULSE.scale, { duration: PULSE.pressMs }),
        withTiming(1, { duration: PULSE.releaseMs }),
      ),
    );
    opacity.set(
      withSequence(
        withTiming(PULSE.opacity, { duration: PULSE.pressMs }),
        withTiming(1, { duration: PULSE.releaseMs }),
      ),
    );
  }, [scale, opacity]);

  const style = useAnimatedStyle(() => ({
    transform: [{ scale: scale.get() }],
    opacity: opacity.get(),
  }));

  return { pulse, style };
}
