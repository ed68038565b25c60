// Temporary: the auth routes alone on a throw-away database, until the shared test backend lands.
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';

import type { BackendConfig, BackendContext, OutboxMail } from '../context';
import { openDatabase, type LocalDatabase } from '../database';
import { loadKeys } from '../keys';

import { authSchemaSql, createAuthRoutes } from '.';

export interface AuthTestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: LocalDatabase;
  ctx: BackendContext;
  outbox: OutboxMail[];
  client(key?: string): SupabaseClient;
  stop(): Promise<void>;
}

/**
 * Entries in `config` replace the defaults one by one, except publicUrl, which is overwritten with
 * the server's own address once that is known.
 */
export async function startAuthTestBackend(
  config: Partial<BackendConfig> = {},
): Promise<AuthTestBackend> {
  const db = await openDatabase({ memory: true, extraBootstrapSql: [authSchemaSql] });
  const keys = await loadKeys({ memory: true });
  // The context and the returned object share this one array, so a test that holds it also sees
  // mails sent later.
  const outbox: OutboxMail[] = [];
  const ctx: BackendContext = {
    db,
    keys,
    config: {
      publicUrl: '',
      siteUrl: 'tavelo://',
      redirectUrls: ['tavelo://', 'tavelo://reset-password', 'http://localhost:8081/**'],
      confirmEmail: false,
      accessTokenLifetimeSeconds: 3600,
      recoveryLinkLifetimeSeconds: 3600,
      ...config,
    },
    outbox: {
      send: (mail) => void outbox.push({ ...mail, sentAt: new Date().toISOString() }),
      list: () => outbox,
    },
  };
  const app = new Hono();
  app.route('/auth/v1', createAuthRoutes(ctx));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    // Port 0 lets the system pick a free port, so backends can run side by side. The promise
    // resolves in the listening callback because address() has no port to give before that.
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The routes were created before the port was known. They hold the same ctx, so code that reads
  // publicUrl at request time, as verifyLink does, gets the final address.
  ctx.config.publicUrl = url;
  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    db,
    ctx,
    outbox,
    client(key = keys.anonKey) {
      return createClient(url, key, {
        auth: { autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
    },
    async stop() {
      // close() waits for open connections, so its promise is created first but awaited only after
      // those have been cut; a kept-alive connection could otherwise hold up the stop. The
      // database closes after the server.
      const closed = new Promise((resolve) => server.close(resolve));
      (server as unknown as { closeAllConnections(): void }).closeAllConnections();
      await closed;
      await db.close();
    },
  };
}
