/*
 * Runs the web pulse on fake timers and reads its style at rest, at the end of the press and after
 * the release.
 */
import { PULSE } from './pulseTiming';
import { usePulse } from './usePulse.web';

import { act, renderHook } from '@/test-utils';

// The browser twin: the same pulse as the phone's, on the built-in animation driver.
describe('usePulse on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('presses in to scale 0.95 and opacity 0.8 over 150 ms, then returns to 1 over 200 ms', async () => {
    const { result } = await renderHook(() => usePulse());
    const read = () => {
      const { style } = result.current;
      // The style holds live Animated values, not numbers; `__getValue` is missing from their
      // public types, hence the cast.
      const scale = (style.transform[0]!.scale as unknown as { __getValue(): number }).__getValue();
      const opacity = (style.opacity as unknown as { __getValue(): number }).__getValue();
      return { scale, opacity };
    };
    expect(read()).toEqual({ scale: 1, opacity: 1 });

    await act(async () => result.current.pulse());
    await act(async () => jest.advanceTimersByTime(PULSE.pressMs));
    expect(read().scale).toBeCloseTo(0.95, 2);
    expect(read().opacity).toBeCloseTo(0.8, 2);

    // The spare 50 ms takes the clock past the last animation frame, so exact equality with 1 can
    // be asked for.
    await act(async () => jest.advanceTimersByTime(PULSE.releaseMs + 50));
    expect(read()).toEqual({ scale: 1, opacity: 1 });
  });
});
