/*
 * Checks how claims on a journal queue, time out and stay apart per user, against an in-memory
 * lock queue installed on `navigator` before each test. Every test gets a new queue, so a lock
 * left held does not reach the next one.
 */
import { JOURNAL_IN_OTHER_TAB_MESSAGE } from './journalMessages';
import { claimJournal } from './tabOwnership.web';

// A stand-in for the Locks API with its queueing rule: one holder per name, the others wait
// until it lets go or their signal aborts the wait.
function fakeLocks() {
  const holders = new Map<string, Promise<void>>();
  return {
    request(
      name: string,
      options: { signal?: AbortSignal },
      callback: (lock: object) => Promise<void>,
    ): Promise<void> {
      const before = holders.get(name) ?? Promise.resolve();
      const run = new Promise<void>((resolve, reject) => {
        options.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        void before.then(async () => {
          // A waiter that gave up must not take the lock when its turn comes.
          if (options.signal?.aborted) return;
          await callback({});
          resolve();
        });
      });
      // The next request waits on this promise. If this one aborts, the wait falls back to
      // `before`, so the earlier holder still blocks.
      holders.set(
        name,
        run.catch(() => before),
      );
      return run;
    },
  };
}

beforeEach(() => {
  Object.defineProperty(globalThis.navigator, 'locks', { value: fakeLocks(), configurable: true });
});

describe('claimJournal on the web', () => {
  it('gives the journal to one tab; another waits and takes it once the first lets go', async () => {
    const release = await claimJournal('u1');
    const second = claimJournal('u1');
    setTimeout(release, 50);
    await expect(second).resolves.toEqual(expect.any(Function));
  });

  it('tells a tab refused past the wait that another tab has it', async () => {
    jest.useFakeTimers();
    await claimJournal('u2');
    const second = claimJournal('u2');
    // The second claim has set its timer before its first await, so this advance fires the abort.
    jest.advanceTimersByTime(3_000);
    await expect(second).rejects.toThrow(JOURNAL_IN_OTHER_TAB_MESSAGE);
    jest.useRealTimers();
  });

  it('claims each user’s journal apart', async () => {
    await claimJournal('u3');
    await expect(claimJournal('u4')).resolves.toEqual(expect.any(Function));
  });
});
