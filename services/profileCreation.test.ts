/*
 * Checks that settleProfileCreations waits for running creations, whether they fail or hang, and
 * reports if there were any. The running creations live in module state, so each case must end
 * what it begins.
 */
import {
  beginProfileCreation,
  settleProfileCreations,
  withProfileCreation,
} from './profileCreation';

describe('profile creation tracking', () => {
  it('reports nothing to wait for when no creation runs', async () => {
    await expect(settleProfileCreations()).resolves.toBe(false);
  });

  it('holds the waiter until the running creation ends, however it ends', async () => {
    let finishInsert: () => void = () => {};
    const creation = withProfileCreation(
      () =>
        new Promise<void>((_resolve, reject) => {
          finishInsert = () => reject(new Error('insert failed'));
        }),
    );
    let settled = false;
    const waiting = settleProfileCreations().then((waited) => {
      settled = true;
      return waited;
    });

    // Lets queued callbacks run, so a waiter that did not hold would have had a chance to settle.
    await Promise.resolve();
    expect(settled).toBe(false);

    finishInsert();
    await expect(creation).rejects.toThrow('insert failed');
    await expect(waiting).resolves.toBe(true);
    await expect(settleProfileCreations()).resolves.toBe(false);
  });

  it('gives up waiting after the time limit when a creation never ends', async () => {
    jest.useFakeTimers();
    try {
      const end = beginProfileCreation();
      const waiting = settleProfileCreations(1000);
      jest.advanceTimersByTime(1000);
      await expect(waiting).resolves.toBe(true);
      // The time limit releases the waiter but leaves the creation registered; ending it keeps it
      // from holding later waiters.
      end();
    } finally {
      jest.useRealTimers();
    }
  });
});
