// The fetch layer's word on the connection: a request that could not be sent at all (no network,
// the server out of reach) rejects, where any answer, even an error status, resolves. Listeners
// hear of every such rejection; an aborted request is the caller's own doing and is not one.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` whenever a backend request finds no connection; returns the unsubscribe. */
export function onConnectionLost(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** The global `fetch` (looked up on each call), telling the listeners when a request could not be sent. */
export function fetchNoticingConnection(): typeof fetch {
  return async (input, init) => {
    try {
      return await fetch(input, init);
    } catch (error) {
      if (!isAbort(error)) for (const listener of [...listeners]) listener();
      throw error;
    }
  };
}
