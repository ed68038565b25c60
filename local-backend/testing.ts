// The local backend for tests: in-process, on a throw-away in-memory database — or, when
// DATABASE_URL is set, on a fresh database of that PostgreSQL server, created for the caller and
// dropped by stop(). Clients are the real supabase-js with in-memory sessions.

import { randomBytes } from 'node:crypto';

import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../services/database.types';

import type { OutboxMail } from './context';
import { createScratchDatabase } from './database/scratch';
import { startLocalBackend, type RunningBackend, type StartOptions } from './server';

export type TestClient = SupabaseClient<Database>;

export interface SignedUpUser {
  client: TestClient;
  user: User;
  session: Session;
  email: string;
  password: string;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: RunningBackend['ctx'];
  outbox(): OutboxMail[];
  /** A signed-out client with the anon key. */
  newClient(): TestClient;
  /** A client with the service-role key (bypasses row-level security). */
  newAdminClient(): TestClient;
  /** Signs a new account up on a client of its own; the e-mail is unique unless given. */
  signUpUser(email?: string, password?: string): Promise<SignedUpUser>;
  stop(): Promise<void>;
}

export const TEST_PASSWORD = 'correct-horse-42';

// Node 20 has no WebSocket of its own, and supabase-js refuses to start without one; the React
// Native test environment brings its own.
function webSocketClass(): unknown {
  const builtIn = (globalThis as { WebSocket?: unknown }).WebSocket;
  if (builtIn !== undefined) return builtIn;
  return WebSocket;
}

// The React Native test environment swaps the global fetch for a stub; Node's own one lives in the
// main context, outside jest's sandbox.
export const nodeFetch = process
  .getBuiltinModule('node:vm')
  .runInThisContext('fetch') as typeof fetch;

/** Session storage of a test client: in memory, for one client only. */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

export async function startTestBackend(options: Partial<StartOptions> = {}): Promise<TestBackend> {
  const serverUrl = options.databaseUrl ?? process.env.DATABASE_URL;
  const scratch = serverUrl ? await createScratchDatabase(serverUrl) : undefined;

  let running: RunningBackend;
  try {
    running = await startLocalBackend({ ...options, memory: true, databaseUrl: scratch?.url });
  } catch (error) {
    await scratch?.drop();
    throw error;
  }

  const clientFor = (key: string): TestClient =>
    createClient<Database>(running.url, key, {
      auth: {
        storage: memoryStorage(),
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: webSocketClass() as never },
      global: { fetch: nodeFetch },
    });

  let counter = 0;
  return {
    url: running.url,
    anonKey: running.anonKey,
    serviceRoleKey: running.serviceRoleKey,
    ctx: running.ctx,
    outbox: () => running.ctx.outbox.list(),
    newClient: () => clientFor(running.anonKey),
    newAdminClient: () => clientFor(running.serviceRoleKey),
    async signUpUser(email, password = TEST_PASSWORD) {
      counter += 1;
      const address = email ?? `user${counter}-${randomBytes(4).toString('hex')}@example.com`;
      const client = clientFor(running.anonKey);
      const { data, error } = await client.auth.signUp({ email: address, password });
      if (error) throw error;
      if (!data.user || !data.session) throw new Error(`Sign-up of ${address} returned no session`);
      return { client, user: data.user, session: data.session, email: address, password };
    },
    async stop() {
      await running.stop();
      await scratch?.drop();
    },
  };
}
