// The streak the server stored with a synced save or delete: its sync function answers it, so
// the streak on screen follows without a read of its own.

import type { StoredStreak } from './database.types';

export type StoredStreakListener = (streak: StoredStreak) => void;

const listeners = new Set<StoredStreakListener>();

/** Calls `listener` with every streak the server answers; returns the unsubscribe function. */
export function onStoredStreak(listener: StoredStreakListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyStoredStreak(streak: StoredStreak): void {
  for (const listener of [...listeners]) listener(streak);
}
