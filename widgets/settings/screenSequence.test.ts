/*
 * Checks that a screen's saves wait for its loads and are refused until one load has succeeded.
 * Each test builds its own sequence and passes in fake reads and writes, so no real storage is
 * involved.
 */
import { createScreenSequence } from './screenSequence';

describe('createScreenSequence', () => {
  it.each([
    ['before any load', [], false],
    ['after a failed load', ['fails'], false],
    ['after a load that succeeded', ['reads'], true],
    ['after a failed load and a retry that succeeded', ['fails', 'reads'], true],
  ] as const)('a save %s runs: %p', async (_case, loads, saves) => {
    const sequence = createScreenSequence();
    for (const load of loads) {
      // A failed load rejects to its caller; the catch here lets the loop go on to the next one.
      await sequence
        .load(async () => {
          if (load === 'fails') throw new Error('500');
          return 'stored';
        })
        .catch(() => undefined);
    }
    const write = jest.fn(async () => {});
    await expect(sequence.save(write)).resolves.toBe(saves);
    // A refused save must leave `write` uncalled, not just answer false.
    expect(write).toHaveBeenCalledTimes(saves ? 1 : 0);
  });

  it('a save asked while the first load is still under way waits for it', async () => {
    const sequence = createScreenSequence();
    // Holds the read's resolver, so that the test decides when the load ends.
    let answer: (value: string) => void = () => {};
    const loaded = sequence.load(() => new Promise<string>((resolve) => (answer = resolve)));
    const order: string[] = [];
    const saved = sequence.save(async () => {
      order.push('save');
    });
    // A timer turn lets pending promise callbacks run first, so an early save would show up in
    // `order`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([]);
    answer('stored');
    await loaded;
    await expect(saved).resolves.toBe(true);
    expect(order).toEqual(['save']);
  });
});
