// Timing helpers shared by the benchmarks. Every benchmark times its sides in turn, round by
// round, so a machine that warms up or slows down during a run weighs on all sides alike.
import { performance } from 'node:perf_hooks';

/** The value at fraction `q` (0 to 1) of sorted values, between neighbours where it falls. */
export function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** Median with its spread: "12.3 ms (p10 11.9, p90 13.0, min 11.5, max 14.2)". */
export function spread(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(quantile(sorted, 0.5))} (p10 ${format(quantile(sorted, 0.1))}, p90 ${format(quantile(sorted, 0.9))}, min ${format(sorted[0]!)}, max ${format(sorted[sorted.length - 1]!)})`;
}

export interface TurnsOptions {
  warmUpRounds: number;
  rounds: number;
  /** Runs after each timed call, outside the time (unmounting a render, say). */
  after?: () => Promise<void>;
}

/** Milliseconds of each side's calls, one call of every side per round; warm-up rounds dropped. */
export async function timeInTurns(
  sides: readonly (() => Promise<unknown>)[],
  { warmUpRounds, rounds, after }: TurnsOptions,
): Promise<number[][]> {
  const times = sides.map((): number[] => []);
  for (let round = 0; round < warmUpRounds + rounds; round += 1) {
    for (const [index, side] of sides.entries()) {
      const started = performance.now();
      await side();
      const took = performance.now() - started;
      await after?.();
      if (round >= warmUpRounds) times[index]!.push(took);
    }
  }
  return times;
}
