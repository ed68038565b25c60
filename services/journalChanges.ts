// One signal that the journal on this device changed (an entry or shelf written, deleted, pinned
// or pulled from the server). Screens that show journal data re-read when it fires instead of
// waiting for a timer, so what the user just did shows the moment the screen is shown.

export type JournalChangeListener = () => void;

const listeners = new Set<JournalChangeListener>();

/** Calls `listener` after every change; returns the unsubscribe function. */
export function onJournalChange(listener: JournalChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyJournalChange(): void {
  for (const listener of [...listeners]) listener();
}
