// GET and HEAD on a table or view.

import type { BackendContext } from '../context';

import { singularMismatch } from './errors';
import type { PlanNode } from './plan';
import { inTransaction, pageOf, type PageRow, type RestRequest } from './request';
import { contentRange, JSON_TYPE, rangeStatus, SINGULAR_TYPE } from './response';
import type { Params } from './sql';
import { readSql } from './sql';

/** The Range header narrows the window the query parameters give (both apply, as in PostgREST). */
export function applyRange(node: PlanNode, range: RestRequest['range']): void {
  if (!range) return;
  const start = Math.max(node.offset ?? 0, range.offset);
  const queryEnd = node.limit === undefined ? Infinity : (node.offset ?? 0) + node.limit;
  const rangeEnd = range.limit === undefined ? Infinity : range.offset + range.limit;
  const end = Math.min(queryEnd, rangeEnd);
  node.offset = start;
  if (end !== Infinity) node.limit = Math.max(0, end - start);
}

/**
 * A hosted project answers at most Max rows per read, whatever window was asked for; the offset
 * stays, so a client reads on in windows. Embedded lists are not capped.
 */
export function applyMaxRows(node: PlanNode, maxRows: number | null | undefined): void {
  if (maxRows === null || maxRows === undefined) return;
  node.limit = Math.min(node.limit ?? Infinity, maxRows);
}

/** The rows a read starts from: a FROM item aliased as the plan's top node, and the CTE it may name. */
export interface ReadSource {
  from: string;
  with?: string;
}

/** Runs a read over `source` and answers it as PostgREST does. */
export async function answerRead(
  ctx: BackendContext,
  req: RestRequest,
  node: PlanNode,
  source: ReadSource,
  params: Params,
  readOnly: boolean,
): Promise<Response> {
  applyRange(node, req.range);
  applyMaxRows(node, ctx.config.maxRows);
  const maxBodyBytes = ctx.config.maxResponseBytes ?? null;
  const head = req.method === 'HEAD';
  const sql = readSql(node, {
    ...source,
    count: req.prefs.count !== undefined,
    body: head ? 'none' : req.singular ? 'object' : 'array',
    stripNulls: req.stripNulls,
    params,
    maxBodyBytes,
  });
  const page = pageOf(
    await inTransaction(ctx, req, readOnly, (tx) => tx.query<PageRow>(sql.text, sql.params)),
    maxBodyBytes,
  );
  if (req.singular && page.rows !== 1) throw singularMismatch(page.rows);

  const offset = node.offset ?? 0;
  const status = rangeStatus(offset, page.rows, page.total);
  const headers: Record<string, string> = {
    'Content-Type': req.singular ? SINGULAR_TYPE : JSON_TYPE,
    'Content-Range': contentRange(offset, page.rows, page.total),
  };
  if (req.prefs.applied.length > 0) headers['Preference-Applied'] = req.prefs.applied.join(', ');
  return new Response(head ? null : page.body, { status, headers });
}
