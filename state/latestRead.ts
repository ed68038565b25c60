/**
 * Orders overlapping reads of one value. Reads may finish in any order; only the newest one
 * started may show its answer, and `reset` (a sign-out, another user) voids every read under way.
 */
export type LatestRead = {
  /** Starts a read; the returned check says whether its answer may still be shown. */
  begin(): () => boolean;
  reset(): void;
};

export function createLatestRead(): LatestRead {
  let generation = 0;
  return {
    begin() {
      generation += 1;
      const mine = generation;
      return () => mine === generation;
    },
    reset() {
      generation += 1;
    },
  };
}
