import { afterFirstScreen, markFirstScreenShown } from './firstScreen';

describe('afterFirstScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    return () => done;
  };

  it('waits for the first screen, or for the wait to run out, and no longer once it has shown', async () => {
    const capped = settled(afterFirstScreen(1_000));
    const marked = settled(afterFirstScreen(10_000));
    await jest.advanceTimersByTimeAsync(999);
    expect([capped(), marked()]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(1);
    expect([capped(), marked()]).toEqual([true, false]);

    markFirstScreenShown();
    await Promise.resolve();
    expect(marked()).toBe(true);
    // Nothing left waiting: the cap's timer went with it.
    expect(jest.getTimerCount()).toBe(0);

    const after = settled(afterFirstScreen(10_000));
    await Promise.resolve();
    expect(after()).toBe(true);
  });
});
