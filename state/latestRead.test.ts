/*
 * Starts reads by name, applies any later resets or reads, and then asks every check at the end
 * which answers may still be shown.
 */
import { createLatestRead } from './latestRead';

describe('createLatestRead', () => {
  it.each([
    ['the only read', ['a'], [], ['a']],
    ['an older read finishing after a newer one', ['a', 'b'], [], ['b']],
    ['a read under way at a reset', ['a'], ['reset'], []],
    ['a read started after a reset', ['a'], ['reset', 'c'], ['c']],
  ])('%s', (_case, started, after, mayShow) => {
    const reads = createLatestRead();
    const checks = new Map<string, () => boolean>();
    for (const name of started) checks.set(name, reads.begin());
    for (const step of after) {
      if (step === 'reset') reads.reset();
      else checks.set(step, reads.begin());
    }
    // With "a", a reset and then "c", the generations are 1, 2 and 3, so only the check of "c"
    // still matches.
    expect([...checks].filter(([, check]) => check()).map(([name]) => name)).toEqual(mayShow);
  });
});
