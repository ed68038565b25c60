/*
 * Checks that queued tasks never overlap and that a failure reaches its own caller while the next
 * task still runs. The tasks are ended by hand, so the log shows exactly when the second one
 * starts.
 */
import { createSerialQueue } from './serialQueue';

/** A task the test finishes itself, writing its name to `log` when it starts and ends. */
function held(log: string[], name: string, fails = false) {
  // Does nothing until the task has started; only then is there a promise to settle.
  let finish: () => void = () => {};
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`${name} starts`);
      finish = () => {
        log.push(`${name} ends`);
        if (fails) reject(new Error(name));
        else resolve(name);
      };
    });
  // The wrapper looks `finish` up when called; returning the variable directly would hand out the
  // initial empty function.
  return { task, finish: () => finish() };
}

/**
 * A timer fires after the pending promise callbacks, so a task that was free to start has started.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createSerialQueue', () => {
  it('starts each task only after the one before has settled, failures included', async () => {
    const run = createSerialQueue();
    const log: string[] = [];
    const first = held(log, 'first', true);
    const second = held(log, 'second');
    const firstResult = run(first.task);
    const secondResult = run(second.task);
    await settle();
    expect(log).toEqual(['first starts']);

    first.finish();
    await expect(firstResult).rejects.toThrow('first');
    await settle();
    expect(log).toEqual(['first starts', 'first ends', 'second starts']);
    second.finish();
    await expect(secondResult).resolves.toBe('second');
  });
});
