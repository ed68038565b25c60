// What every data API handler receives, and the one way they run SQL: a single transaction under
// the caller's role and claims, so the migrations' row-level security decides what is visible.

import type { BackendContext, JwtClaims, QueryResult, Row, Sql } from '../context';

import { answerTooLarge, invalidBody } from './errors';
import { parseAccept, parseRangeHeader, parsePrefer, type Preferences } from './prefer';

export interface RestRequest {
  method: string;
  /** Path below /rest/v1, e.g. `/journal_entries`. */
  path: string;
  query: [string, string][];
  headers: Headers;
  body: string;
  claims: JwtClaims;
  prefs: Preferences;
  singular: boolean;
  stripNulls: boolean;
  range: { offset: number; limit?: number } | undefined;
  /** Aborted when the client has gone. */
  signal?: AbortSignal;
}

export function describeRequest(
  method: string,
  path: string,
  query: [string, string][],
  headers: Headers,
  body: string,
  claims: JwtClaims,
  signal?: AbortSignal,
): RestRequest {
  const prefer = headers.get('prefer');
  return {
    method,
    path,
    query,
    headers,
    body,
    claims,
    prefs: parsePrefer(prefer ? [prefer] : []),
    ...parseAccept(headers.get('accept') ?? undefined),
    range:
      method === 'GET' || method === 'HEAD'
        ? parseRangeHeader(headers.get('range') ?? undefined)
        : undefined,
    ...(signal ? { signal } : {}),
  };
}

const PREPARE = { prepare: true } as const;

function prepared(tx: Sql): Sql {
  return { query: (text, params) => tx.query(text, params, PREPARE) };
}

export function inTransaction<T>(
  ctx: BackendContext,
  req: RestRequest,
  readOnly: boolean,
  fn: (tx: Sql) => Promise<T>,
): Promise<T> {
  const headers: Record<string, string> = {};
  req.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  // Every value of the data API is text typed by the statement, so its statements may be kept
  // prepared: a page asked for again is not parsed and planned again.
  return ctx.db.asRequest(req.claims, (tx) => fn(prepared(tx)), {
    readOnly,
    method: req.method,
    path: req.path,
    headers,
    ...(req.signal ? { signal: req.signal } : {}),
  });
}

export interface PageRow extends Row {
  total: number | string | null;
  page_total: number | string;
  body: string | null;
  body_bytes: number | string | null;
}

/** Refuses a body the statement held back (see `cappedBody`). */
export function refuseLargeBody(row: PageRow, maxBodyBytes: number | null): void {
  if (row.body === null && row.body_bytes !== null && maxBodyBytes !== null) {
    const bytes = Number(row.body_bytes);
    if (bytes > maxBodyBytes) throw answerTooLarge(bytes, maxBodyBytes);
  }
}

export function pageOf(
  result: QueryResult<PageRow>,
  maxBodyBytes: number | null,
): {
  total: number | undefined;
  rows: number;
  body: string | null;
  row: PageRow;
} {
  const row = result.rows[0] as PageRow;
  refuseLargeBody(row, maxBodyBytes);
  return {
    total: row.total === null ? undefined : Number(row.total),
    rows: Number(row.page_total),
    body: row.body,
    row,
  };
}

/** The request body as JSON; an empty body is `fallback` where one is allowed. */
export function jsonBody(req: RestRequest, fallback?: unknown): unknown {
  if (req.body.trim() === '') {
    if (fallback !== undefined) return fallback;
    throw invalidBody();
  }
  try {
    return JSON.parse(req.body) as unknown;
  } catch {
    throw invalidBody();
  }
}
