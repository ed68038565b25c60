// Work a start can leave until its first screen shows what it read (the push and reminder
// set-up): on a phone network its requests would otherwise wait in line with the screen's own.
// Home and the journal list say when they have shown their data; a start that opens on another
// screen waits at most `FIRST_SCREEN_WAIT_MS`.

export const FIRST_SCREEN_WAIT_MS = 4_000;

let shown = false;
const waiting = new Set<() => void>();

/** Called once the first screen shows what it read; later calls change nothing. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const done of [...waiting]) done();
}

/** Resolves once the first screen has shown its data, or after `waitMs`, whichever is first. */
export function afterFirstScreen(waitMs: number = FIRST_SCREEN_WAIT_MS): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    waiting.add(done);
  });
}
