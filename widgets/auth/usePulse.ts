import { useCallback } from 'react';
import {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

const PRESS_MS = 150;
const RELEASE_MS = 200;

/** A short press-in and release of a view: scale and opacity together. */
export function usePulse() {
  const scale = useSharedValue(1);
  const opacity = useSharedValue(1);

  const pulse = useCallback(() => {
    scale.set(
      withSequence(
        withTiming(0.95, { duration: PRESS_MS }),
        withTiming(1, { duration: RELEASE_MS }),
      ),
    );
    opacity.set(
      withSequence(
        withTiming(0.8, { duration: PRESS_MS }),
        withTiming(1, { duration: RELEASE_MS }),
      ),
    );
  }, [scale, opacity]);

  const style = useAnimatedStyle(() => ({
    transform: [{ scale: scale.get() }],
    opacity: opacity.get(),
  }));

  return { pulse, style };
}
