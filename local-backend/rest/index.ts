// The data API at /rest/v1: the subset of PostgREST v14 that supabase-js speaks, on schema
// `public`. Each request is verified (bearer JWT), planned against the catalog (unknown names are
// refused before any SQL is built), then run as one transaction under the caller's role and
// claims, so the migrations' row-level security alone decides what the caller may see and change.
// The URL grammar, and what a client must send to match special characters literally, is described
// in ./grammar.ts.

import type { ServerResponse } from 'node:http';

import type { Context } from 'hono';
import { Hono } from 'hono';

import type { BackendContext } from '../context';

import { requestClaims } from './auth';
import { checkFilterBreadth } from './breadth';
import { ApiError, toApiError, unknownTable } from './errors';
import { classifyParams, decodeQueryString } from './params';
import { plan } from './plan';
import { checkProfile } from './prefer';
import { answerRead } from './read';
import { describeRequest, type RestRequest } from './request';
import { errorResponse } from './response';
import { answerRpc, argumentNames } from './rpc';
import { type Schema, SchemaCache } from './schema';
import { Params, qualified } from './sql';
import { answerWrite } from './write';

export { SchemaCache } from './schema';

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
/** Errors that a catalog loaded before the latest migration could cause. */
const CATALOG_MISSES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

function closestTable(schema: Schema, name: string): string | undefined {
  let best: { name: string; distance: number } | undefined;
  for (const candidate of schema.tables.keys()) {
    const distance = editDistance(name, candidate);
    if (distance <= 3 && (!best || distance < best.distance)) best = { name: candidate, distance };
  }
  return best?.name;
}

function serveTable(
  ctx: BackendContext,
  req: RestRequest,
  schema: Schema,
  name: string,
): Promise<Response> {
  const table = schema.tables.get(name);
  if (!table) throw unknownTable(name, closestTable(schema, name));
  const params = classifyParams(req.query);
  checkFilterBreadth(params, req.prefs.count !== undefined);
  const node = plan(schema, { table, relTable: table.name }, params);
  if (req.method === 'GET' || req.method === 'HEAD') {
    return answerRead(
      ctx,
      req,
      node,
      { from: `${qualified(table.name)} as ${node.alias}` },
      new Params(),
      true,
    );
  }
  return answerWrite(ctx, req, table, node, params);
}

function serveRpc(
  ctx: BackendContext,
  req: RestRequest,
  schema: Schema,
  name: string,
): Promise<Response> {
  if (req.method === 'PATCH' || req.method === 'DELETE') {
    throw new ApiError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  const args = argumentNames(schema, name);
  const params = classifyParams(
    req.query,
    req.method === 'POST' ? undefined : (key) => args.has(key),
  );
  checkFilterBreadth(params, req.prefs.count !== undefined);
  return answerRpc(ctx, req, schema, name, params);
}

/**
 * Aborted when the client leaves before its answer is written. Taken from the response, since the
 * request's own signal makes the server build a full Request for every call; requests handed to
 * the app in-process have none.
 */
function clientGone(c: Context): AbortSignal | undefined {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  if (!outgoing) return undefined;
  const controller = new AbortController();
  outgoing.once('close', () => {
    if (!outgoing.writableFinished) controller.abort();
  });
  return controller.signal;
}

/**
 * The data API routes, to be mounted at /rest/v1. Pass a `SchemaCache` to refresh the catalog
 * explicitly (after applying migrations); a request naming something unknown also reloads it.
 */
export function createRestRoutes(
  ctx: BackendContext,
  schemaCache: SchemaCache = new SchemaCache(ctx.db),
): Hono {
  const app = new Hono();
  // Read the catalog now rather than on the first request; a failure is retried by that request.
  void schemaCache.get();

  async function serve(c: Context, kind: 'table' | 'rpc', name: string): Promise<Response> {
    let anonymous = true;
    try {
      const method = c.req.method;
      if (!METHODS.has(method))
        throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      const reading = method === 'GET' || method === 'HEAD';
      checkProfile(c.req.header(reading ? 'accept-profile' : 'content-profile'));
      const claims = await requestClaims(ctx.keys, c.req.header('authorization'));
      anonymous = claims.role === 'anon';

      const body = reading || method === 'DELETE' ? '' : await c.req.text();
      const query = decodeQueryString(new URL(c.req.url).search.slice(1));
      const path = kind === 'rpc' ? `/rpc/${name}` : `/${name}`;
      const req = describeRequest(
        method,
        path,
        query,
        c.req.raw.headers,
        body,
        claims,
        clientGone(c),
      );
      const answer = (schema: Schema) =>
        (kind === 'rpc' ? serveRpc : serveTable)(ctx, req, schema, name);

      try {
        return await answer(await schemaCache.get());
      } catch (error) {
        if (!(error instanceof ApiError) || !CATALOG_MISSES.has(error.body.code)) throw error;
        const fresh = await schemaCache.afterMiss();
        if (!fresh) throw error;
        return await answer(fresh);
      }
    } catch (error) {
      return errorResponse(toApiError(error, anonymous));
    }
  }

  app.all('/rpc/:fn', (c) => serve(c, 'rpc', c.req.param('fn')));
  app.all('/:table', (c) => serve(c, 'table', c.req.param('table')));
  app.all('*', () =>
    errorResponse(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')),
  );
  return app;
}
