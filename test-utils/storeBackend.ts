// Store tests run the real stores on the real client against the in-process local backend. Each
// signed-in user here has a client whose requests a test can watch, hold up or answer itself.

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { TEST_PASSWORD, type TestBackend, type TestClient } from '@/local-backend/testing';
import type { Database } from '@/services/database.types';

// The React Native test environment swaps the global fetch for a stub; Node's own one lives in the
// main context, outside jest's sandbox.
const nodeFetch = process.getBuiltinModule('node:vm').runInThisContext('fetch') as typeof fetch;

export interface SentRequest {
  method: string;
  /** Path and query below the backend's address, e.g. `/rest/v1/journal_entries?select=…`. */
  path: string;
  body?: string;
}

/** Stands between the client and the backend: answer yourself, or call `send` for the real one. */
export type Interceptor = (
  request: SentRequest,
  send: () => Promise<Response>,
) => Promise<Response>;

export interface StoreUser {
  client: TestClient;
  userId: string;
  email: string;
  /** Data API requests since the last `requests.length = 0`. */
  requests: SentRequest[];
  intercept(interceptor: Interceptor | null): void;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

export async function signUpStoreUser(backend: TestBackend): Promise<StoreUser> {
  const { user, email } = await backend.signUpUser();
  const requests: SentRequest[] = [];
  let interceptor: Interceptor | null = null;
  const watched: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request = {
      method: init?.method ?? (input instanceof Request ? input.method : 'GET'),
      path: url.pathname + url.search,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    const send = () => nodeFetch(input, init);
    if (!url.pathname.startsWith('/rest/v1/')) return send();
    requests.push(request);
    return interceptor ? interceptor(request, send) : send();
  };
  const client = createClient<Database>(backend.url, backend.anonKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
    global: { fetch: watched },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
  if (error) throw error;
  return {
    client,
    userId: user.id,
    email,
    requests,
    intercept: (next) => {
      interceptor = next;
    },
  };
}

/** A client of nobody signed in, for the "Not authenticated" paths. */
export function signedOutClient(backend: TestBackend): TestClient {
  return backend.newClient();
}

/** The answer a request gets when the network is gone. */
export function connectionLost(): Promise<Response> {
  return Promise.reject(new TypeError('Network request failed'));
}
