// POST (insert, upsert), PATCH and DELETE on a table. The payload reaches the database as one JSON
// parameter and is typed there by json_populate_record(set), as PostgREST does.

import type { BackendContext, QueryResult, Sql } from '../context';

import { ApiError, invalidBody, singularMismatch, unknownPayloadColumn } from './errors';
import type { RequestParams } from './params';
import type { PlanNode } from './plan';
import { inTransaction, jsonBody, pageOf, type PageRow, type RestRequest } from './request';
import { contentRange, JSON_TYPE, SINGULAR_TYPE } from './response';
import { ident, type Table } from './schema';
import { assertNoWindow, Params, qualified, readSql, whereSql } from './sql';

type Payload = Record<string, unknown>;

/** Rows of one insert with `missing=default`, well below the engines' 65,535 bound parameters. */
export const MAX_DEFAULT_ROWS = 50_000;

const isObject = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Settles which columns a write names. An explicit `columns` list is taken as it is and skips the
 * key comparison, so rows may then differ in their keys. Otherwise the first row sets the list and
 * the others must carry the same set in any order: {a,b} with {b,a} passes, {a} with {a,b} throws.
 * Both ways end in the check against the table.
 */
function payloadColumns(table: Table, rows: Payload[], columns: string[] | undefined): string[] {
  let names = columns;
  if (!names) {
    const first = Object.keys(rows[0] ?? {});
    for (const row of rows) {
      const keys = Object.keys(row);
      // Keys within one object are unique, so equal length plus membership means equal sets.
      if (keys.length !== first.length || !keys.every((k) => first.includes(k)))
        throw invalidBody('All object keys must match');
    }
    names = first;
  }
  for (const name of names)
    if (!table.columns.has(name)) throw unknownPayloadColumn(table.name, name);
  return names;
}

/**
 * `sql` already holds the placeholders for the values in `params`, so the two must travel
 * together. `run` appends the RETURNING clause that suits the answer.
 */
interface Mutation {
  /** The statement without RETURNING. */
  sql: string;
  params: Params;
  /**
   * True when the request stated a conflict resolution, even if no row conflicts. It decides how
   * `run` tells new rows from updated ones and whether a POST may answer 200.
   */
  upsert: boolean;
}

/**
 * Builds the INSERT, or returns undefined for an empty array, which `run` answers as zero rows
 * without touching the database.
 */
function insertMutation(
  table: Table,
  req: RestRequest,
  params: RequestParams,
): Mutation | undefined {
  const body = jsonBody(req);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw invalidBody();
  if (rows.length === 0) return undefined;
  const columns = payloadColumns(table, rows, params.columns);
  const sqlParams = new Params();
  const list = columns.map(ident).join(', ');
  let sql: string;
  // A body of `{}` names no column, and SQL has no insert with an empty column list, hence DEFAULT
  // VALUES. That form creates exactly one row, so several empty objects are refused.
  if (columns.length === 0) {
    if (rows.length !== 1) throw invalidBody('Bulk inserts need at least one column');
    sql = `insert into ${qualified(table.name)} as t0 default values`;
  } else if (req.prefs.missing === 'default') {
    // Each row is a bound parameter of its own, and a statement takes at most 65,535.
    if (rows.length > MAX_DEFAULT_ROWS) {
      throw new ApiError(
        413,
        'PGRST413',
        `With missing=default at most ${MAX_DEFAULT_ROWS} rows are inserted at once`,
        `The body holds ${rows.length} rows`,
        'Send the rows in several requests.',
      );
    }
    // A key missing from an object takes the column's DEFAULT, which only a VALUES list can say.
    const values = rows.map((row) => {
      // The whole row is bound once and its placeholder is repeated for each column. With columns
      // a and b, the row {a: 1} becomes a tuple of the record's a and the keyword `default`.
      const record = `json_populate_record(null::${qualified(table.name)}, ${sqlParams.add(JSON.stringify(row))}::json)`;
      return `(${columns.map((c) => (Object.hasOwn(row, c) ? `(${record}).${ident(c)}` : 'default')).join(', ')})`;
    });
    sql = `insert into ${qualified(table.name)} as t0 (${list}) values ${values.join(', ')}`;
  } else {
    // All rows share one parameter here, whatever their number. A key missing from an object is
    // inserted as null, unlike in the branch above.
    const source = `json_populate_recordset(null::${qualified(table.name)}, ${sqlParams.add(JSON.stringify(rows))}::json) as pgrst_body`;
    sql = `insert into ${qualified(table.name)} as t0 (${list}) select ${list} from ${source}`;
  }

  const resolution = req.prefs.resolution;
  if (resolution) {
    // Without `on_conflict` the primary key is the target. A table that has none leaves the list
    // empty, and `on conflict ()` would not parse.
    const target = params.onConflict ?? table.primaryKey;
    for (const name of target)
      if (!table.columns.has(name)) throw unknownPayloadColumn(table.name, name);
    if (target.length === 0) {
      throw new ApiError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    const conflict = `on conflict (${target.map(ident).join(', ')})`;
    // With no columns there is nothing to assign, and an empty `do update set` is a syntax error,
    // so that case also falls back to `do nothing`.
    sql +=
      resolution === 'ignore-duplicates' || columns.length === 0
        ? ` ${conflict} do nothing`
        : ` ${conflict} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  }
  return { sql, params: sqlParams, upsert: resolution !== undefined };
}

function updateMutation(
  table: Table,
  node: PlanNode,
  req: RestRequest,
  params: RequestParams,
): Mutation | undefined {
  const body = jsonBody(req);
  if (!isObject(body)) throw invalidBody();
  const columns = payloadColumns(table, [body], params.columns);
  // UPDATE needs at least one assignment, so a patch of `{}` runs no statement and reports zero
  // rows.
  if (columns.length === 0) return undefined;
  const sqlParams = new Params();
  const json = sqlParams.add(JSON.stringify(body));
  // A name listed in `columns` but absent from the body is set to null: `columns=a,b` with {a: 1}
  // clears b. Body keys outside the list are ignored.
  const set = columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(', ');
  // The filters add their values to the same `Params` as the body, so all placeholders belong to
  // one statement.
  const where = whereSql(node, sqlParams);
  return {
    sql: `update ${qualified(table.name)} as t0 set ${set} from (select * from json_populate_record(null::${qualified(table.name)}, ${json}::json)) as pgrst_body where ${where}`,
    params: sqlParams,
    upsert: false,
  };
}

function deleteMutation(table: Table, node: PlanNode): Mutation {
  const sqlParams = new Params();
  return {
    sql: `delete from ${qualified(table.name)} as t0 where ${whereSql(node, sqlParams)}`,
    params: sqlParams,
    upsert: false,
  };
}

interface Outcome {
  rows: number;
  inserted: number;
  body: string | null;
  location?: string;
}

async function run(
  tx: Sql,
  table: Table,
  node: PlanNode,
  mutation: Mutation | undefined,
  req: RestRequest,
  maxBodyBytes: number | null,
): Promise<Outcome> {
  const representation = req.prefs.return === 'representation';
  // The singular case needs no body, because `answerWrite` throws on a row count of 0.
  if (!mutation)
    return { rows: 0, inserted: 0, body: representation ? (req.singular ? null : '[]') : null };

  // Filtering the returned rows again could lose them: a PATCH on `status=eq.draft` that sets
  // status to done returns rows that no longer match.
  if (representation) {
    // The rows come back shaped by `select`, embeds included; filters already went into the mutation.
    const shaped: PlanNode = { ...node, where: [] };
    // In PostgreSQL a freshly inserted row version has xmax 0, while one updated through ON
    // CONFLICT does not. Without an upsert the flag is simply true.
    const returning = mutation.upsert
      ? 't0.*, (t0.xmax = 0) as pgrst_inserted'
      : 't0.*, true as pgrst_inserted';
    const read = readSql(shaped, {
      with: `pgrst_mutation as (${mutation.sql} returning ${returning})`,
      from: `pgrst_mutation as ${shaped.alias}`,
      count: false,
      body: req.singular ? 'object' : 'array',
      stripNulls: req.stripNulls,
      params: mutation.params,
      extra: {
        name: 'inserted',
        sql: '(select count(*) from pgrst_mutation where pgrst_inserted)',
      },
      maxBodyBytes,
    });
    const page = pageOf(
      await tx.query<PageRow & { inserted: string | number }>(read.text, read.params),
      maxBodyBytes,
    );
    return { rows: page.rows, inserted: Number(page.row.inserted), body: page.body };
  }

  const pk = table.primaryKey;
  const headersOnly = req.prefs.return === 'headers-only' && req.method === 'POST' && pk.length > 0;
  // Key values are cast to text so that the database's own spelling goes into the URL. Otherwise
  // the constant 1 still yields one result row per changed row, which is all the count needs.
  const returning = headersOnly
    ? pk.map((c) => `t0.${ident(c)}::text as ${ident(c)}`).join(', ')
    : '1';
  const result: QueryResult = await tx.query(
    `${mutation.sql} returning ${returning}`,
    mutation.params.values,
  );
  const outcome: Outcome = { rows: result.rows.length, inserted: result.rows.length, body: null };
  const first = result.rows[0];
  // No row comes back when `do nothing` skipped them all, and then there is no Location. After a
  // bulk insert it names the first row: key id 7 in shelves gives `/shelves?id=eq.7`.
  if (headersOnly && first) {
    const filters = pk
      .map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(first[c]))}`)
      .join('&');
    outcome.location = `/${table.name}?${filters}`;
  }
  return outcome;
}

export async function answerWrite(
  ctx: BackendContext,
  req: RestRequest,
  table: Table,
  node: PlanNode,
  params: RequestParams,
): Promise<Response> {
  assertNoWindow(node);
  if (!table.writable) {
    throw new ApiError(
      405,
      'PGRST117',
      `Cannot ${req.method === 'DELETE' ? 'delete from' : 'write to'} '${table.name}'`,
    );
  }
  // The statement is built before the transaction opens, so a malformed body or unknown column is
  // refused without one.
  const mutation =
    req.method === 'POST'
      ? insertMutation(table, req, params)
      : req.method === 'PATCH'
        ? updateMutation(table, node, req, params)
        : deleteMutation(table, node);

  const outcome = await inTransaction(ctx, req, false, async (tx) => {
    const result = await run(tx, table, node, mutation, req, ctx.config.maxResponseBytes ?? null);
    // Throwing rolls the write back, as PostgREST does when a single row was asked for.
    if (req.singular && result.rows !== 1) throw singularMismatch(result.rows);
    return result;
  });

  const counted = req.prefs.count !== undefined ? outcome.rows : undefined;
  const headers: Record<string, string> = {
    'Content-Range':
      req.method === 'PATCH' ? contentRange(0, outcome.rows, counted) : `*/${counted ?? '*'}`,
  };
  if (req.prefs.applied.length > 0) headers['Preference-Applied'] = req.prefs.applied.join(', ');
  if (outcome.location) headers.Location = outcome.location;

  if (req.prefs.return === 'representation') {
    headers['Content-Type'] = req.singular ? SINGULAR_TYPE : JSON_TYPE;
    // An upsert that only updated existing rows answers 200, like any other change of existing rows.
    const onlyUpdated = mutation?.upsert === true && outcome.rows > 0 && outcome.inserted === 0;
    // One new and one updated row give rows 2 and inserted 1, hence 201. An upsert that skipped
    // every row also answers 201, since rows is 0.
    const status = req.method !== 'POST' || onlyUpdated ? 200 : 201;
    return new Response(outcome.body, { status, headers });
  }
  return new Response(null, { status: req.method === 'POST' ? 201 : 204, headers });
}
