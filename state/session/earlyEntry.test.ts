import { enterBeforeFirstReport } from './earlyEntry';

const storedUser = { id: 'user-1' };

function setup(readStoredUser: () => Promise<{ id: string } | null> = async () => storedUser) {
  const lost = new Set<() => void>();
  const deps = {
    follower: { assumeStoredUser: jest.fn() },
    onConnectionLost: jest.fn((listener: () => void) => {
      lost.add(listener);
      return () => void lost.delete(listener);
    }),
    readStoredUser: jest.fn(readStoredUser),
    logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() },
    waitMs: 1000,
  };
  const cancel = enterBeforeFirstReport(deps);
  const loseConnection = () => [...lost].forEach((listener) => listener());
  return { deps, cancel, loseConnection, listeners: lost };
}

// Lets the stored-session read and what follows it finish.
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('enterBeforeFirstReport', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'the wait ends without a report',
      (s: ReturnType<typeof setup>) => jest.advanceTimersByTime(1000),
    ],
    ['a request finds no connection', (s: ReturnType<typeof setup>) => s.loseConnection()],
  ])('lets the stored user in once when %s', async (_case, trigger) => {
    const s = setup();
    await settle();
    expect(s.deps.follower.assumeStoredUser).not.toHaveBeenCalled();

    trigger(s);
    await settle();
    expect(s.deps.follower.assumeStoredUser).toHaveBeenCalledWith(storedUser);

    // Whatever comes next, once is all.
    s.loseConnection();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(s.deps.readStoredUser).toHaveBeenCalledTimes(1);
    expect(s.listeners.size).toBe(0);
  });

  it('does nothing once the first report has come', async () => {
    const s = setup();
    s.cancel();
    s.loseConnection();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(s.deps.readStoredUser).not.toHaveBeenCalled();
    expect(s.deps.follower.assumeStoredUser).not.toHaveBeenCalled();
  });

  it.each([
    ['no session is stored', async () => null, false],
    [
      'the stored session cannot be read',
      async () => {
        throw new SyntaxError('Unexpected token');
      },
      true,
    ],
  ])('lets nobody in when %s', async (_case, readStoredUser, logged) => {
    const s = setup(readStoredUser);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(s.deps.follower.assumeStoredUser).not.toHaveBeenCalled();
    expect(s.deps.logger.warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});
