// The local backend: one HTTP server speaking a hosted Supabase project's protocol — the gateway's
// key check, Auth at /auth/v1, the data API at /rest/v1 and the edge functions at /functions/v1 —
// over the database of ./database.

import { timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { createDeleteAccountHandler } from '../supabase/functions/delete-account/handler';

import { authSchemaSql, createAuthRoutes } from './auth';
import { AuthApiError, errorResponse } from './auth/errors';
import { createPasswordHasher } from './auth/passwords';
import { clientAddress, createRateLimiter, type RateLimits } from './auth/rate-limits';
import type { BackendConfig, BackendContext, Keys, OutboxMail } from './context';
import { DEFAULT_DATA_DIR, openDatabase, type LocalDatabase } from './database';
import { createDiskGuard, DEFAULT_MIN_FREE_DISK_BYTES } from './database/disk';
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
  /** Bytes of body one data API answer may have (default 64 MB); null for no bound. */
  maxResponseBytes?: number | null;
  /** Called for every mail the outbox receives (the dev CLI prints them). */
  onMail?: (mail: OutboxMail) => void;
  /** The Google sign-in stand-in page (default on; the dev commands turn it off off-loopback). */
  googleStandIn?: boolean;
  /** Auth requests per client address (config.toml's `[auth.rate_limit]`); `false` turns them off. */
  rateLimits?: Partial<RateLimits> | false;
  /** Largest request body of the Auth API and of the data API, in bytes. */
  maxAuthBodyBytes?: number;
  maxRestBodyBytes?: number;
  /** Writes are refused (507) while the data folder's disk has less free space than this. */
  minFreeDiskBytes?: number;
}

/** Auth bodies are a few fields; metadata is capped far below this (see auth/validation.ts). */
export const DEFAULT_MAX_AUTH_BODY_BYTES = 64 * 1024;
/** Ample for a journal entry or a batch of rows; a larger body is refused before it is read. */
export const DEFAULT_MAX_REST_BODY_BYTES = 1024 * 1024;

/**
 * Far more than a page of journal entries, far less than the driver's largest string (~512 MB),
 * past which an answer from PostgreSQL once ended the process.
 */
export const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

export interface Backend {
  app: Hono;
  /** The app behind the gateway's rewriting; what the HTTP server serves. */
  fetch(request: Request, env?: unknown): Response | Promise<Response>;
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

// Names a page can only reach through DNS pointed at this machine; any other Host header on the
// outbox is a page of some other site that rebound its name to 127.0.0.1.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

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

/** The hosted gateway takes a key given as `?apikey=` out of the query before passing it on. */
function withKeyFromQuery(request: Request): Request {
  const url = new URL(request.url);
  if (!url.searchParams.has('apikey')) return request;
  if (!url.pathname.startsWith('/auth/v1/') && !url.pathname.startsWith('/rest/v1/')) {
    return request;
  }
  const key = url.searchParams.get('apikey') ?? '';
  url.searchParams.delete('apikey');
  const headers = new Headers(request.headers);
  if (!headers.has('apikey')) headers.set('apikey', key);
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  return new Request(url, {
    method: request.method,
    headers,
    body: hasBody ? request.body : undefined,
    ...(hasBody ? { duplex: 'half' } : {}),
    signal: request.signal,
  } as RequestInit);
}

const isAuthPath = (path: string) => path.startsWith('/auth/v1/');

/** A refusal in the body shape of the API the request went to. */
function apiRefusal(c: Context, status: 413 | 507, code: string, message: string): Response {
  if (isAuthPath(c.req.path)) return errorResponse(c, new AuthApiError(status, code, message));
  return c.json({ code, message, details: null, hint: null }, status);
}

/** Methods whose requests carry no body; the limit is not set up for them at all. */
const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);

function limitBody(maxSize: number): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize,
    onError: (c) => {
      // The rest of the body stays unread, so this connection cannot carry another request.
      c.header('Connection', 'close');
      return apiRefusal(
        c,
        413,
        isAuthPath(c.req.path) ? 'request_too_large' : 'PGRST413',
        `Request body is too large: at most ${maxSize} bytes`,
      );
    },
  });
  // Looking for a body makes the server build a full Request of every GET.
  return (c, next) => (BODILESS.has(c.req.method) ? next() : limit(c, next));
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
    maxResponseBytes:
      options.maxResponseBytes !== undefined
        ? options.maxResponseBytes
        : DEFAULT_MAX_RESPONSE_BYTES,
    googleStandIn: options.googleStandIn ?? true,
  };
  const passwords = createPasswordHasher();
  const ctx = {
    db,
    keys,
    config,
    passwords,
    rateLimiter: createRateLimiter(
      options.rateLimits === false ? false : { ...project.rateLimits, ...options.rateLimits },
    ),
    outbox: createOutbox(options.onMail),
  };

  const app = new Hono();
  // The outbox answers no other origin: its links carry tokens, and a page open in the
  // developer's own browser passes the loopback check.
  const apiCors = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: CORS_ALLOW_HEADERS,
    exposeHeaders: CORS_EXPOSE_HEADERS,
    maxAge: 3600,
  });
  // Nor do the stand-in's page and form: browsers navigate to them, and no other page may read
  // the one-time state off the page.
  const NO_CORS_PATHS = new Set(['/auth/v1/authorize', '/auth/v1/callback']);
  const exposeHeaders = CORS_EXPOSE_HEADERS.join(',');
  app.use(async (c, next) => {
    if (c.req.path.startsWith('/__dev/') || NO_CORS_PATHS.has(c.req.path)) return next();
    if (c.req.method === 'OPTIONS') return apiCors(c, next);
    // Set on the handler's own answer: headers set before it made Hono rebuild that answer, so a
    // body written once as a string went out as a stream, chunk by chunk.
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set('Access-Control-Expose-Headers', exposeHeaders);
  });

  app.use('/auth/v1/*', limitBody(options.maxAuthBodyBytes ?? DEFAULT_MAX_AUTH_BODY_BYTES));
  app.use('/rest/v1/*', limitBody(options.maxRestBodyBytes ?? DEFAULT_MAX_REST_BODY_BYTES));
  app.use('/functions/v1/*', limitBody(options.maxAuthBodyBytes ?? DEFAULT_MAX_AUTH_BODY_BYTES));

  // A full disk must not take the server down with it: writes are refused while space is short,
  // and reads go on.
  const diskGuard =
    db.kind === 'pglite' && !options.memory
      ? createDiskGuard(
          options.dataDir ?? DEFAULT_DATA_DIR,
          options.minFreeDiskBytes ?? DEFAULT_MIN_FREE_DISK_BYTES,
        )
      : undefined;
  if (diskGuard) {
    app.use(async (c, next) => {
      const method = c.req.method;
      if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return next();
      if (c.req.path.startsWith('/__dev/') || diskGuard.hasRoom()) return next();
      return apiRefusal(
        c,
        507,
        isAuthPath(c.req.path) ? 'insufficient_storage' : '53100',
        'The server cannot store anything now: its disk is full',
      );
    });
  }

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
    fetch: async (input, init) => app.fetch(withKeyFromQuery(new Request(input, init))),
  });
  app.all('/functions/v1/delete-account', (c) => deleteAccount(c.req.raw));
  app.all('/functions/v1/*', (c) =>
    c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404),
  );

  // Local only: a hosted project has no such endpoint. Lists the mails the outbox received, links
  // with their tokens included, so it answers this machine alone even when the server listens on
  // the network for a phone.
  app.get('/__dev/outbox', (c) => {
    if (!isLoopback(clientAddress(c)) || !LOOPBACK_HOST.test(c.req.header('host') ?? '')) {
      return c.json({ message: 'The outbox can be read from this machine only' }, 403);
    }
    return c.json(ctx.outbox.list());
  });

  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((error, c) => {
    console.error(`${c.req.method} ${c.req.path} failed:`, error.message);
    return c.json({ message: 'An unexpected error occurred' }, 500);
  });

  return {
    app,
    fetch: (request, env) => app.fetch(withKeyFromQuery(request), env),
    ctx,
    close: async () => {
      await passwords.close();
      await db.close();
    },
  };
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
      const started = serve({ fetch: backend.fetch, port, hostname: host }, () => resolve(started));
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
