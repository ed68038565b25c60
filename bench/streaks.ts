// The streak computation over ten and a hundred years of daily entries (3,650 and 36,500 date
// keys, newest first as the entry store hands them over, with a second entry on every seventh
// day), timed per call; the ratio between the two shows whether the work grows linearly (about
// 10). The same lists shuffled show the cost when the keys arrive in no order. As a baseline from
// the same run: putting the keys in a Set, the least any count of distinct days has to do.
//
//   npm run bench:streaks

import { performance } from 'node:perf_hooks';

import { computeStreaks, getLocalDateString } from '../services/streakDays';

const SIZES = [3_650, 36_500] as const;
const MIN_SAMPLE_MS = 200;

function dailyKeys(days: number): string[] {
  const today = new Date();
  const keys: string[] = [];
  for (let i = 0; i < days; i += 1) {
    const key = getLocalDateString(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - i),
    );
    keys.push(key);
    if (i % 7 === 0) keys.push(key);
  }
  return keys;
}

function shuffled(keys: string[]): string[] {
  const copy = [...keys];
  let seed = 42;
  for (let i = copy.length - 1; i > 0; i -= 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = seed % (i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

let sink = 0;

/** Median time per call of `work`, over rounds long enough to time. */
function timePerCall(work: () => number): number {
  let calls = 1;
  while (true) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) sink += work();
    if (performance.now() - start >= MIN_SAMPLE_MS / 10) break;
    calls *= 2;
  }
  const rounds: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) sink += work();
    rounds.push((performance.now() - start) / calls);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)]!;
}

const micro = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function main(): void {
  for (const [label, arrange] of [
    ['newest first', (keys: string[]) => keys],
    ['shuffled', shuffled],
  ] as const) {
    const [small, large] = SIZES.map((days) => {
      const keys = arrange(dailyKeys(days));
      const pair = computeStreaks(keys);
      if (pair.currentStreak !== days || pair.bestStreak !== days) {
        throw new Error(`Wrong streak for ${days} days: ${JSON.stringify(pair)}`);
      }
      return {
        days,
        keys: keys.length,
        ms: timePerCall(() => computeStreaks(keys).bestStreak),
        baselineMs: timePerCall(() => new Set(keys).size),
      };
    });
    console.log(`streak computation, ${label}:`);
    for (const run of [small!, large!]) {
      console.log(
        `  ${run.days.toLocaleString('en-US')} days (${run.keys.toLocaleString('en-US')} keys): ${micro(run.ms)} per call; baseline Set of the keys ${micro(run.baselineMs)}, ratio ${(run.ms / run.baselineMs).toFixed(2)}`,
      );
    }
    console.log(
      `  ratio ${SIZES[1] / SIZES[0]}x the keys: ${(large!.ms / small!.ms).toFixed(2)}x the time`,
    );
  }
}

main();
if (Number.isNaN(sink)) console.log(sink);
