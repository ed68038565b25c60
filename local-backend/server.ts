// The local backend: one HTTP server speaking a hosted Supabase project's protocol — the gateway's
// key check, Auth at /auth/v1, the data API at /rest/v1 and the edge functions at /functions/v1 —
// over the database of ./database.

import { timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { createDeleteAccountHandler } from '../supabase/functions/delete-account/handler';

import { authSchemaSql, createAuthRoutes } from './auth';
import type { BackendConfig, BackendContext, Keys, OutboxMail } from './context';
import { DEFAULT_DATA_DIR, openDatabase, type LocalDatabase } from './database';
import { loadKeys } from './keys';
import { readProjectAuthConfig } from './project-config';
import { createRestRoutes } from './rest';

export interface BackendOptions {
  /** Keep nothing on disk: an in-memory database (unless `databaseUrl`) and a per-process JWT secret. */
  memory?: boolean;
  /** Data folder of the embedded database and the JWT secret (default .local-backend/data). */
  dataDir?: string;
  /** A real PostgreSQL server instead of the embedded one. */
  databaseUrl?: string;
  jwtSecret?: string;
  /** Address clients use; defaults to the listening address. */
  publicUrl?: string;
  siteUrl?: string;
  redirectUrls?: string[];
  confirmEmail?: boolean;
  accessTokenLifetimeSeconds?: number;
  /** Rows one read answers at most; null for no cap (default: `[api] max_rows` of config.toml). */
  maxRows?: number | null;
  /** Called for every mail the outbox receives (the dev CLI prints them). */
  onMail?: (mail: OutboxMail) => void;
}

export interface Backend {
  app: Hono;
  ctx: BackendContext & { db: LocalDatabase };
  close(): Promise<void>;
}

const CORS_ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'prefer',
  'range',
  'range-unit',
  'accept',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-retry-count',
  'x-region',
];
const CORS_EXPOSE_HEADERS = [
  'content-range',
  'x-total-count',
  'range-unit',
  'content-location',
  'location',
  'preference-applied',
  'x-supabase-api-version',
];

// Browsers reach these without headers (mail links, the OAuth round trip), as on a hosted gateway.
const OPEN_AUTH_PATHS = new Set(['/auth/v1/verify', '/auth/v1/authorize', '/auth/v1/callback']);

function createOutbox(onMail?: (mail: OutboxMail) => void): BackendContext['outbox'] {
  const mails: OutboxMail[] = [];
  return {
    send(mail) {
      const stored = { ...mail, sentAt: new Date().toISOString() };
      mails.push(stored);
      onMail?.(stored);
    },
    list: () => mails.map((mail) => ({ ...mail })),
  };
}

// Requests handed to `app.fetch` directly, with no socket behind them, have no address.
function remoteAddress(c: Context): string | undefined {
  return (c.env as { incoming?: unknown } | undefined)?.incoming
    ? getConnInfo(c).remote.address
    : undefined;
}

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function gatewayError(c: Context, message: string, hint: string) {
  return c.json({ message, hint }, 401);
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const project = readProjectAuthConfig();
  // `memory` keeps nothing on disk: an in-memory database (unless a server URL is given) and a
  // JWT secret for this process only.
  const db = await openDatabase({
    memory: options.memory,
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    extraBootstrapSql: [authSchemaSql],
  });
  let keys: Keys;
  try {
    keys = await loadKeys({
      memory: options.memory,
      dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
      jwtSecret: options.jwtSecret,
    });
  } catch (error) {
    await db.close();
    throw error;
  }

  const config: BackendConfig = {
    publicUrl: options.publicUrl ?? 'http://127.0.0.1:54321',
    siteUrl: options.siteUrl ?? project.siteUrl,
    redirectUrls: options.redirectUrls ?? project.redirectUrls,
    confirmEmail: options.confirmEmail ?? project.confirmEmail,
    accessTokenLifetimeSeconds:
      options.accessTokenLifetimeSeconds ?? project.accessTokenLifetimeSeconds,
    recoveryLinkLifetimeSeconds: project.recoveryLinkLifetimeSeconds,
    refreshTokenReuseIntervalSeconds: project.refreshTokenReuseIntervalSeconds,
    maxRows: options.maxRows !== undefined ? options.maxRows : project.maxRows,
  };
  const ctx = { db, keys, config, outbox: createOutbox(options.onMail) };

  const app = new Hono();
  app.use(
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: CORS_ALLOW_HEADERS,
      exposeHeaders: CORS_EXPOSE_HEADERS,
      maxAge: 3600,
    }),
  );

  // The hosted gateway lets only requests with one of the project's keys through to Auth and data.
  app.use('/auth/v1/*', apiKeyCheck);
  app.use('/rest/v1/*', apiKeyCheck);
  async function apiKeyCheck(c: Context, next: () => Promise<void>) {
    if (OPEN_AUTH_PATHS.has(c.req.path)) return next();
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key)
      return gatewayError(
        c,
        'No API key found in request',
        'No `apikey` request header or url param was found.',
      );
    if (!sameKey(key, keys.anonKey) && !sameKey(key, keys.serviceRoleKey)) {
      return gatewayError(
        c,
        'Invalid API key',
        'Double check your Supabase `anon` or `service_role` API key.',
      );
    }
    return next();
  }

  app.route('/auth/v1', createAuthRoutes(ctx));
  app.route('/rest/v1', createRestRoutes(ctx));

  // The edge function's own code, reaching this server's Auth API through the app itself.
  const deleteAccount = createDeleteAccountHandler({
    get supabaseUrl() {
      return config.publicUrl;
    },
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    fetch: async (input, init) => app.fetch(new Request(input, init)),
  });
  app.all('/functions/v1/delete-account', (c) => deleteAccount(c.req.raw));
  app.all('/functions/v1/*', (c) =>
    c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404),
  );

  // Local only: a hosted project has no such endpoint. Lists the mails the outbox received, links
  // with their tokens included, so it answers this machine alone even when the server listens on
  // the network for a phone.
  app.get('/__dev/outbox', (c) => {
    if (!isLoopback(remoteAddress(c))) {
      return c.json({ message: 'The outbox can be read from this machine only' }, 403);
    }
    return c.json(ctx.outbox.list());
  });

  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((error, c) => {
    console.error(`${c.req.method} ${c.req.path} failed:`, error.message);
    return c.json({ message: 'An unexpected error occurred' }, 500);
  });

  return { app, ctx, close: () => db.close() };
}

export interface StartOptions extends BackendOptions {
  port?: number;
  host?: string;
  /** Host name clients use in the URL, when it differs from `host` (e.g. the LAN address). */
  publicHost?: string;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: Backend['ctx'];
  stop(): Promise<void>;
}

export async function startLocalBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const { port = 0, host = '127.0.0.1' } = options;
  const backend = await createBackend(options);
  let server: ServerType;
  try {
    server = await new Promise<ServerType>((resolve, reject) => {
      const started = serve({ fetch: backend.app.fetch, port, hostname: host }, () =>
        resolve(started),
      );
      started.once('error', reject);
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const { port: boundPort } = server.address() as AddressInfo;
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = options.publicUrl ?? `http://${options.publicHost ?? reachableHost}:${boundPort}`;
  backend.ctx.config.publicUrl = url;

  let stopping: Promise<void> | undefined;
  return {
    url,
    anonKey: backend.ctx.keys.anonKey,
    serviceRoleKey: backend.ctx.keys.serviceRoleKey,
    ctx: backend.ctx,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections of clients would hold the server open.
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }).then(() => backend.close());
      return stopping;
    },
  };
}
