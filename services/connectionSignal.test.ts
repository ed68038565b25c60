/*
 * Runs a table of fetch outcomes through the wrapper, with the global `fetch` mocked, and counts
 * listener calls while subscribed and again after unsubscribing.
 */
import { fetchNoticingConnection, onConnectionLost } from './connectionSignal';

describe('fetchNoticingConnection', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // The wrapper recognises an abort by `name` alone, so a plain Error carrying that name is
  // enough.
  const abort = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });

  it.each([
    [
      'an answer, even an error status, is no lost connection',
      async () => new Response('{}', { status: 503 }),
      false,
    ],
    [
      'a request that could not be sent tells the listeners',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      true,
    ],
    [
      'a request the caller aborted is no lost connection',
      async () => Promise.reject(abort),
      false,
    ],
  ])('%s', async (_case, answer, heard) => {
    global.fetch = jest.fn(answer) as typeof fetch;
    const listener = jest.fn();
    const unsubscribe = onConnectionLost(listener);
    const sent = fetchNoticingConnection()('http://127.0.0.1:1/rest/v1/profiles');
    if (heard) await expect(sent).rejects.toThrow('Failed to fetch');
    else await sent.catch(() => undefined);
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);

    // The mock answers the second request the same way, so in the rejected case a count still at 1
    // shows that the listener was removed.
    unsubscribe();
    await fetchNoticingConnection()('http://127.0.0.1:1/').catch(() => undefined);
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);
  });
});
