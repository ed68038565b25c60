/*
 * Checks the prompt data and the two delayed ways of drawing from it. The data cases pin sizes,
 * uniqueness and length limits, so an edit to the list must be matched here. The drawing cases run
 * on fake timers and a fixed Math.random, which makes both the wait and the chosen index exact.
 */
import {
  ALL_PROMPTS_DELAY_MS,
  FALLBACK_PROMPT,
  getAllPrompts,
  getRandomPrompt,
  PROMPTS,
  RANDOM_PROMPT_DELAY_MS,
} from './prompts';
import { PROMPT_RUNS } from './promptsList';

describe('the prompt list', () => {
  it('holds 718 prompts in fifteen runs of the set sizes', () => {
    expect(PROMPT_RUNS.map((run) => run.prompts.length)).toEqual([
      86, 20, 20, 20, 40, 89, 99, 71, 85, 120, 14, 11, 8, 27, 8,
    ]);
    expect(PROMPTS).toHaveLength(718);
  });

  it('has no prompt twice, even when case and spacing differ', () => {
    const normalised = PROMPTS.map((p) => p.toLowerCase().replace(/\s+/g, ' '));
    expect(new Set(normalised).size).toBe(PROMPTS.length);
  });

  it('keeps every prompt between 23 and 113 characters, trimmed, as one line', () => {
    const outside = PROMPTS.filter(
      (p) => p.length < 23 || p.length > 113 || p !== p.trim() || /\n/.test(p),
    );
    expect(outside).toEqual([]);
  });

  it('carries the home screen’s fallback in its first run', () => {
    expect(PROMPT_RUNS[0]!.prompts).toContain(FALLBACK_PROMPT);
  });
});

describe('drawing prompts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Proves the wait is exactly ms long: at 400 the promise must still be pending after 399 ms and
  // is released by the last one. The promise has to be created under fake timers, or advancing
  // them would not move it.
  async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
    let done = false;
    void promise.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    return promise;
  }

  // The index is the random number times 718, rounded down: 0.5 gives 359, and 0.999999 gives
  // 717.99, so 717, the last prompt.
  it.each([
    [0, PROMPTS[0]],
    [0.5, PROMPTS[359]],
    [0.999999, PROMPTS[717]],
  ])('a random number of %p picks its share of the list, after the wait', async (r, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(r);
    await expect(settle(getRandomPrompt(), RANDOM_PROMPT_DELAY_MS)).resolves.toBe(expected);
  });

  it('may give the same prompt twice in a row', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    const first = settle(getRandomPrompt(), RANDOM_PROMPT_DELAY_MS);
    const firstPrompt = await first;
    await expect(settle(getRandomPrompt(), RANDOM_PROMPT_DELAY_MS)).resolves.toBe(firstPrompt);
  });

  it('hands out the whole list in order as a copy', async () => {
    const all = await settle(getAllPrompts(), ALL_PROMPTS_DELAY_MS);
    expect(all).toEqual([...PROMPTS]);
    // Changes the returned array in two ways; the next call must still match PROMPTS.
    all.reverse();
    all.push('changed');
    await expect(settle(getAllPrompts(), ALL_PROMPTS_DELAY_MS)).resolves.toEqual([...PROMPTS]);
  });
});
