/** The button's pulse: pressed in to these values, then released back to 1. */
export const PULSE = { scale: 0.95, opacity: 0.8, pressMs: 150, releaseMs: 200 } as const;
