// Store tests run the real stores on the real client against the in-process local backend. Each
// signed-in user here has a client whose requests a test can watch, hold up or answer itself.

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  memoryStorage,
  nodeFetch,
  TEST_PASSWORD,
  startTestBackend,
  type TestBackend,
  type TestClient,
} from '@/local-backend/testing';
import type { Database } from '@/services/database.types';
import { closeDeviceJournal, stopSync } from '@/services/deviceJournal';
import { forgetOwnProfile } from '@/services/ownProfile';
import { forgetSqlJsDatabases } from '@/test-utils/sqlJsDriver';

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

export interface StoreTestContext {
  backend: TestBackend;
  writer: StoreUser;
  other: StoreUser;
}

/**
 * One backend per test file with two users; before each test `connect` receives the writer's
 * client (the store's connection), and after it the users' entries and shelves are gone, on the
 * backend and on the device (each test starts as a fresh install).
 */
export function setUpStoreBackend(connect: (client: TestClient) => void): StoreTestContext {
  const context = {} as StoreTestContext;
  beforeAll(async () => {
    context.backend = await startTestBackend();
    context.writer = await signUpStoreUser(context.backend);
    context.other = await signUpStoreUser(context.backend);
  }, 60_000);
  afterAll(() => context.backend?.stop());
  beforeEach(() => {
    connect(context.writer.client);
    context.writer.intercept(null);
    context.writer.requests.length = 0;
    // The stores log their main steps; the tests look at what they return and store.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await stopSync();
    await closeDeviceJournal();
    forgetSqlJsDatabases();
    forgetOwnProfile();
    jest.restoreAllMocks();
    await context.backend.ctx.db.query('delete from public.journal_entries');
    await context.backend.ctx.db.query('delete from public.shelves');
  });
  return context;
}

/** The answer a request gets when the network is gone. */
export function connectionLost(): Promise<Response> {
  return Promise.reject(new TypeError('Network request failed'));
}
