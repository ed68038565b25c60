// Renders a resolved plan as SQL in the shape PostgREST uses: the rows of each level built as JSON
// by the database itself (json_agg / row_to_json, so values print exactly as PostgreSQL prints
// them), embeds as lateral subqueries, `!inner` and `rel=not.is.null` as EXISTS. Identifiers come
// from the catalog and are quoted; every value from the request is a bound parameter.

import { ApiError } from './errors';
import type { Operation } from './grammar';
import type { Condition, PlanEmbed, PlanNode, PlanOrder } from './plan';
import type { Relationship } from './relationships';
import { ident } from './schema';

/**
 * Bound values, all text: the SQL casts each placeholder to its type (`$1::uuid`), so no driver
 * has to guess one, and the type is the parameter's own: a kept statement's plan then compares a
 * column with a value converted once, not with a cast run again on every row.
 */
export class Params {
  readonly values: string[] = [];

  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export const qualified = (name: string): string => `public.${ident(name)}`;
const col = (alias: string, column: string): string => `${alias}.${ident(column)}`;

const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const FTS: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const IS_SQL: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** like/ilike: every `*` is a `%`. */
const likePattern = (value: string): string => value.replace(/\*/g, '%');

const PATTERN_OPERATORS = new Set(['like', 'ilike', 'match', 'imatch']);

/**
 * The condition for one column. Values are bound as text and typed by the database as the column's
 * catalog type, so a value that does not fit is the database's own 22P02 (a 400), as with
 * PostgREST's untyped literals.
 */
function operation(target: string, type: string, operation: Operation, params: Params): string {
  const typed = (value: string) => `${params.add(value)}::${type}`;
  switch (operation.op) {
    case 'in':
      return operation.values.length === 0
        ? 'false'
        : `${target} in (${operation.values.map(typed).join(', ')})`;
    case 'is':
      return `${target} ${IS_SQL[operation.value]}`;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const fn = FTS[operation.op];
      const query = `${params.add(operation.value)}::text`;
      const args =
        operation.config !== undefined
          ? `${params.add(operation.config)}::regconfig, ${query}`
          : query;
      return `${target} @@ ${fn}(${args})`;
    }
    default: {
      const sqlOp = COMPARISON[operation.op] as string;
      const pattern = PATTERN_OPERATORS.has(operation.op);
      const isLike = operation.op === 'like' || operation.op === 'ilike';
      const value = isLike ? likePattern(operation.value) : operation.value;
      if (operation.quantifier) {
        // `{a,b}`: an array literal of the compared type.
        const list = `${params.add(value)}::${pattern ? 'text' : type}[]`;
        return `${target} ${sqlOp} ${operation.quantifier}(${list})`;
      }
      return `${target} ${sqlOp} ${pattern ? `${params.add(value)}::text` : typed(value)}`;
    }
  }
}

function conditionSql(node: PlanNode, cond: Condition, params: Params): string {
  switch (cond.kind) {
    case 'op': {
      const type = node.table.columns.get(cond.column)?.type ?? 'text';
      const sql = operation(col(node.alias, cond.column), type, cond.expr.operation, params);
      return cond.expr.negated ? `not (${sql})` : `(${sql})`;
    }
    case 'logic': {
      const parts = cond.children.map((child) => conditionSql(node, child, params));
      const joined = `(${parts.join(cond.operator === 'and' ? ' and ' : ' or ')})`;
      return cond.negated ? `not ${joined}` : joined;
    }
    case 'related': {
      const exists = `exists (select 1 ${fromAndJoin(cond.embed)} where ${whereSql(cond.embed.node, params, joinCondition(node, cond.embed.rel, cond.embed.node))})`;
      return cond.exists ? exists : `not ${exists}`;
    }
  }
}

/** FROM clause of an embed's rows (the junction joined in for many-to-many). */
function fromAndJoin(embed: PlanEmbed): string {
  const child = embed.node;
  const from = `from ${qualified(child.table.name)} as ${child.alias}`;
  if (embed.rel.kind !== 'junction') return from;
  const j = `${child.alias}_j`;
  const on = embed.rel.targetPairs
    .map(([t, jc]) => `${col(j, jc)} = ${col(child.alias, t)}`)
    .join(' and ');
  return `${from} join ${qualified(embed.rel.junction.name)} as ${j} on ${on}`;
}

function joinCondition(parent: PlanNode, rel: Relationship, child: PlanNode): string {
  if (rel.kind === 'junction') {
    const j = `${child.alias}_j`;
    return rel.parentPairs
      .map(([p, jc]) => `${col(j, jc)} = ${col(parent.alias, p)}`)
      .join(' and ');
  }
  return rel.pairs
    .map(([p, c]) => `${col(child.alias, c)} = ${col(parent.alias, p)}`)
    .join(' and ');
}

export function whereSql(node: PlanNode, params: Params, ...extra: string[]): string {
  const parts = [...extra, ...node.where.map((cond) => conditionSql(node, cond, params))];
  return parts.length === 0 ? 'true' : parts.join(' and ');
}

function orderTerm(node: PlanNode, term: PlanOrder): string {
  let target = col(node.alias, term.column);
  if (term.via && term.via.rel.kind === 'direct') {
    const other = term.via.node;
    const on = term.via.rel.pairs
      .map(([p, c]) => `${col('o', c)} = ${col(node.alias, p)}`)
      .join(' and ');
    target = `(select ${col('o', term.column)} from ${qualified(other.table.name)} as o where ${on} limit 1)`;
  }
  const direction = term.direction ? ` ${term.direction}` : '';
  const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
  return `${target}${direction}${nulls}`;
}

function orderSql(node: PlanNode): string {
  return node.order.length === 0
    ? ''
    : ` order by ${node.order.map((t) => orderTerm(node, t)).join(', ')}`;
}

function windowSql(node: PlanNode, toOne = false): string {
  // A to-one embed has at most one row; saying so keeps the subquery apart, so its row's JSON is
  // built only for the row the join finds rather than for every row scanned on the way.
  const max = toOne ? Math.min(node.limit ?? 1, 1) : node.limit;
  const limit = max !== undefined ? ` limit ${max}` : '';
  const offset = node.offset ? ` offset ${node.offset}` : '';
  return limit + offset;
}

/** json_build_object takes at most 100 arguments; wider rows are built in parts. */
const MAX_KEYS_PER_CALL = 50;

/**
 * The JSON object of one row of a node: its columns and visible embeds under the keys the client
 * asked for. Keys are bound parameters, so aliases from the request never become SQL text.
 */
function rowSql(node: PlanNode, params: Params): string {
  const pairs = node.output.map(
    (o) => `${params.add(o.key)}::text, ${col(node.alias, o.column)}${o.cast ? `::${o.cast}` : ''}`,
  );
  for (const embed of node.embeds) {
    if (!embed.visible) continue;
    const body = `${embed.node.alias}_e.body`;
    pairs.push(
      `${params.add(embed.key)}::text, ${embed.rel.toOne ? body : `coalesce(${body}, '[]'::json)`}`,
    );
  }
  if (pairs.length <= MAX_KEYS_PER_CALL) return `json_build_object(${pairs.join(', ')})`;
  const parts: string[] = [];
  for (let i = 0; i < pairs.length; i += MAX_KEYS_PER_CALL) {
    parts.push(`jsonb_build_object(${pairs.slice(i, i + MAX_KEYS_PER_CALL).join(', ')})`);
  }
  return `(${parts.join(' || ')})::json`;
}

/** Lateral joins producing each visible embed's JSON, as `<alias>_e.body`. */
function lateralsSql(node: PlanNode, params: Params): string {
  return node.embeds
    .filter((embed) => embed.visible)
    .map((embed) => {
      const child = embed.node;
      const rows = `${child.alias}_r`;
      const inner = `select ${rowSql(child, params)} as pgrst_row ${fromAndJoin(embed)}${lateralsSql(child, params)} where ${whereSql(
        child,
        params,
        joinCondition(node, embed.rel, child),
      )}${orderSql(child)}${windowSql(child, embed.rel.toOne)}`;
      const agg = embed.rel.toOne ? `${rows}.pgrst_row` : `json_agg(${rows}.pgrst_row)`;
      return ` left join lateral (select ${agg} as body from (${inner}) as ${rows}) as ${child.alias}_e on true`;
    })
    .join('');
}

export interface ReadSql {
  text: string;
  params: unknown[];
}

export interface ReadOptions {
  /** FROM item of the top level, aliased as the node's alias (a table, a function call, a CTE). */
  from: string;
  /** Statements placed before the select, e.g. a data-modifying CTE. */
  with?: string;
  count: boolean;
  /** `none` for HEAD; `object` answers the single row itself (null unless exactly one). */
  body: 'array' | 'object' | 'none';
  params: Params;
  /** A further result column, e.g. the number of rows an upsert inserted. */
  extra?: { name: string; sql: string };
  stripNulls?: boolean;
  /** Bytes of body the statement may send back (see `cappedBody`); null for no bound. */
  maxBodyBytes: number | null;
}

/**
 * The answer's text when it is at most `maxBytes` long, else null, beside its length as
 * `body_bytes`: a larger one is refused without crossing the wire, where a value past the
 * driver's largest string once ended the process. `inner` must name its text `pgrst_body` and
 * its other columns in `columns`.
 */
export function cappedBody(inner: string, columns: string[], maxBytes: number | null): string {
  const others = columns.map((c) => `pgrst_answer.${c}, `).join('');
  const body =
    maxBytes === null
      ? 'pgrst_answer.pgrst_body'
      : `case when octet_length(pgrst_answer.pgrst_body) <= ${Math.floor(maxBytes)} then pgrst_answer.pgrst_body end`;
  return `select ${others}${body} as body, octet_length(pgrst_answer.pgrst_body) as body_bytes from (${inner}) as pgrst_answer`;
}

/**
 * The rows of `page`, in its order, stopped with an error (`answer_too_large`) at the first row
 * past `maxBytes` of JSON: a read of large rows then costs what one response may carry, not all
 * that was asked for (on PGlite, everyone else's wait). pg_column_size is the built row's length
 * as it is; converting each row to text to measure it cost the first page a tenth of its time.
 */
function stopPastBytes(page: string, maxBytes: number | null): string {
  if (maxBytes === null) return page;
  const max = Math.floor(maxBytes);
  return `select pgrst_row from (select pgrst_row, sum(pg_column_size(pgrst_row)) over (rows unbounded preceding) as pgrst_bytes from (${page}) as pgrst_rows) as pgrst_sized where pgrst_bytes <= ${max} or local_backend.answer_too_large(pgrst_bytes::bigint, ${max})`;
}

/**
 * One statement answering `total` (when counted), `page_total` and `body` (the rows as JSON text).
 */
export function readSql(node: PlanNode, options: ReadOptions): ReadSql {
  const { params } = options;
  const where = whereSql(node, params);
  const page = `select ${rowSql(node, params)} as pgrst_row from ${options.from}${lateralsSql(node, params)} where ${where}${orderSql(node)}${windowSql(node)}`;
  const total = options.count
    ? `(select count(*) from ${options.from} where ${where})`
    : 'null::bigint';
  const body = {
    array: `coalesce(json_agg(pgrst_page.pgrst_row), '[]'::json)::text`,
    object: `case when count(*) = 1 then (json_agg(pgrst_page.pgrst_row) -> 0)::text end`,
    none: 'null::text',
  }[options.body];
  const shapedBody =
    options.stripNulls && options.body !== 'none' ? `json_strip_nulls(${body}::json)::text` : body;
  const ctes = [options.with, `pgrst_page as (${stopPastBytes(page, options.maxBodyBytes)})`]
    .filter(Boolean)
    .join(', ');
  const { extra } = options;
  const extraSql = extra ? `, ${extra.sql} as ${extra.name}` : '';
  const answer = `select ${total} as total, count(*)::bigint as page_total, ${shapedBody} as pgrst_body${extraSql} from pgrst_page`;
  const columns = ['total', 'page_total', ...(extra ? [extra.name] : [])];
  return {
    text: `with ${ctes} ${cappedBody(answer, columns, options.maxBodyBytes)}`,
    params: params.values,
  };
}

export function assertNoWindow(node: PlanNode): void {
  if (node.limit !== undefined || node.offset !== undefined) {
    throw new ApiError(
      400,
      'PGRST100',
      'limit and offset are not supported on writes by this server',
    );
  }
}
