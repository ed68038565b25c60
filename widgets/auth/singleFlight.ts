/**
 * One action of a form at a time: while a run is going, further runs are refused at once. A
 * disabled button is not enough, since the keyboard's submit key reaches the handler directly
 * and a second press can come before the busy flag has even been drawn.
 */
export function createSingleFlight(): (work: () => Promise<void>) => Promise<void> {
  let running = false;
  return async (work) => {
    if (running) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
}
