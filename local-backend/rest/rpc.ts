// /rpc/<fn>: database functions called with named arguments (POST body keys, or GET/HEAD query
// parameters). The arguments reach the database as one JSON parameter typed by json_to_record with
// the argument types from the catalog.

import type { BackendContext } from '../context';

import { ApiError, invalidBody, singularMismatch } from './errors';
import type { RequestParams } from './params';
import { plan } from './plan';
import { answerRead } from './read';
import { inTransaction, jsonBody, refuseLargeBody, type RestRequest } from './request';
import { JSON_TYPE } from './response';
import { type DbFunction, ident, type Schema, type Table } from './schema';
import { cappedBody, Params, qualified } from './sql';

const isJsonType = (type: string): boolean => type === 'json' || type === 'jsonb';

/**
 * Sorts a copy of the keys, so the message does not depend on the order the client sent them in
 * and the caller's array stays as it was.
 */
function notFound(name: string, keys: string[]): ApiError {
  const list = [...keys].sort().join(', ');
  return new ApiError(
    404,
    'PGRST202',
    keys.length === 0
      ? `Could not find the function public.${name} without parameters in the schema cache`
      : `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with ${keys.length === 0 ? 'no parameters' : `parameters ${list}`} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

interface Call {
  fn: DbFunction;
  /** The whole body goes to the one unnamed json parameter. */
  wholeBody: boolean;
}

/** Picks the overload whose named arguments fit the given keys, as PostgREST does. */
export function chooseFunction(schema: Schema, name: string, keys: string[], post: boolean): Call {
  const overloads = schema.functions.get(name) ?? [];
  // Each key sent must be an argument, and each argument not sent must have a default. For f(a, b
  // default), the keys [a] and [a, b] fit, while [b] and [a, c] do not.
  const fits = overloads.filter((fn) => {
    const names = fn.args.map((a) => a.name);
    // An unnamed argument cannot be passed by name, so such an overload is left to the single json
    // parameter case below.
    if (names.some((n) => n === '')) return false;
    return (
      keys.every((k) => names.includes(k)) &&
      fn.args.every((a) => a.hasDefault || keys.includes(a.name))
    );
  });
  // With f(a) and f(a, b default), the key [a] fits both; the call is refused instead of guessing.
  if (fits.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits.map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const only = fits[0];
  if (only) return { fn: only, wholeBody: false };
  // Tried only after no overload fits by name, and only for POST, since only a POST has a body to
  // hand over.
  const single = overloads.find(
    (fn) => post && fn.args.length === 1 && fn.args[0]?.name === '' && isJsonType(fn.args[0].type),
  );
  if (single) return { fn: single, wholeBody: true };
  throw notFound(name, keys);
}

/** The argument names any overload of `name` has, to tell GET arguments from filters. */
export function argumentNames(schema: Schema, name: string): Set<string> {
  return new Set((schema.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
}

/** `from` item calling the function, the arguments bound as one JSON parameter. */
function callSql(
  call: Call,
  args: Record<string, unknown>,
  params: Params,
): { from: string; expr: string } {
  const { fn } = call;
  if (call.wholeBody) {
    return {
      from: '',
      expr: `${qualified(fn.name)}(${params.add(JSON.stringify(args))}::${fn.args[0]?.type ?? 'json'})`,
    };
  }
  // Arguments not sent are left out of the call so that the database applies their defaults. A key
  // sent with the value null is present, so it is passed as null and does not bring the default
  // back.
  const given = fn.args.filter((a) => a.name in args);
  // Returns before binding anything, because json_to_record cannot take an empty column list.
  if (given.length === 0) return { from: '', expr: `${qualified(fn.name)}()` };
  const json = params.add(JSON.stringify(args));
  // For {"a": 1} and an integer argument this gives `json_to_record($1::json) as pgrst_args("a"
  // integer)` and the call `public."f"("a" := pgrst_args."a")`. The database does the conversion,
  // and the names and types in the text come from the catalog.
  const record = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  const named = given.map((a) => `${ident(a.name)} := pgrst_args.${ident(a.name)}`).join(', ');
  return {
    from: `json_to_record(${json}::json) as pgrst_args(${record})`,
    expr: `${qualified(fn.name)}(${named})`,
  };
}

/**
 * Presents the result columns as a table so that `plan` can resolve the request's parameters
 * against them. It has no keys of its own; for a table's row type, `answerRpc` passes that table's
 * name as `relTable`.
 */
function resultTable(fn: DbFunction): Table {
  return {
    name: fn.name,
    columns: new Map(fn.resultColumns.map((c) => [c.name, c])),
    columnOrder: fn.resultColumns.map((c) => c.name),
    primaryKey: [],
    uniqueKeys: [],
    writable: false,
  };
}

export async function answerRpc(
  ctx: BackendContext,
  req: RestRequest,
  schema: Schema,
  name: string,
  params: RequestParams,
): Promise<Response> {
  const post = req.method === 'POST';
  let args: Record<string, unknown>;
  if (post) {
    // An empty POST body stands for a call without arguments.
    const body = jsonBody(req, {});
    // Arguments are matched by key, so a list, a bare value or null is refused, even where the
    // function would take the whole body.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidBody();
    args = body as Record<string, unknown>;
  } else {
    args = params.args;
  }
  const call = chooseFunction(schema, name, Object.keys(args), post);
  const { fn } = call;
  // Only a POST to a volatile function asks for a transaction that may write.
  const readOnly = !post || !fn.volatile;
  // Placeholders are numbered by position in this one list, so the read built around the call must
  // go on adding to the same object: with the arguments as $1, its next value is $2.
  const sqlParams = new Params();
  const { from, expr } = callSql(call, args, sqlParams);

  if (fn.returns === 'composite') {
    const node = plan(
      schema,
      fn.resultTable
        ? { table: resultTable(fn), relTable: fn.resultTable }
        : { table: resultTable(fn) },
      params,
    );
    // Called once in a CTE: the page and its count both read it, and a volatile function must not
    // run (and write) twice because the client asked for a count.
    const invocation = `${from ? `${from} cross join lateral ` : ''}${expr} as ${node.alias}`;
    const source = {
      with: `pgrst_source as (select ${node.alias}.* from ${invocation})`,
      from: `pgrst_source as ${node.alias}`,
    };
    // The transaction has not run yet here; `answerRead` runs the call together with the filters,
    // order and window of the plan.
    if (fn.returnsSet) return answerRead(ctx, req, node, source, sqlParams, readOnly);
    // A single composite value answers as an object, not as a list of one.
    return answerRead(ctx, { ...req, singular: true }, node, source, sqlParams, readOnly).catch(
      (error: unknown) => {
        // `singular` makes `answerRead` throw unless exactly one row is left; for a single value
        // that mismatch is answered as JSON null.
        if (error instanceof ApiError && error.body.code === 'PGRST116')
          return new Response('null', { status: 200, headers: { 'Content-Type': JSON_TYPE } });
        throw error;
      },
    );
  }

  const fromSql = from ? ` from ${from}` : '';
  const maxBodyBytes = ctx.config.maxResponseBytes ?? null;
  // A void call has no value to measure and is selected as it is. Other results must be named
  // `pgrst_body`, the column `cappedBody` reads; an empty set becomes [] there.
  const text =
    fn.returns === 'void'
      ? `select ${expr}${fromSql}`
      : cappedBody(
          fn.returnsSet
            ? `select coalesce(json_agg(pgrst_value), '[]'::json)::text as pgrst_body from (select ${expr} as pgrst_value${fromSql}) as pgrst_values`
            : `select to_json(${expr})::text as pgrst_body${fromSql}`,
          [],
          maxBodyBytes,
        );
  const result = await inTransaction(ctx, req, readOnly, (tx) =>
    tx.query<{ body: string | null; body_bytes: number | string | null }>(text, sqlParams.values),
  );
  if (fn.returns === 'void') return new Response(null, { status: 204 });
  const row = result.rows[0];
  // Must come before the fallback to 'null' below: the body is null both for an SQL null and for
  // an answer held back for its size, and only this check tells them apart. The two counts merely
  // complete the row type.
  if (row) refuseLargeBody({ ...row, total: null, page_total: 0 }, maxBodyBytes);
  let body = row?.body ?? 'null';
  // The set arrives as one JSON array, so [7] is answered as 7, while [] and [7, 8] are refused
  // with their row count.
  if (req.singular && fn.returnsSet) {
    const values = JSON.parse(body) as unknown[];
    if (values.length !== 1) throw singularMismatch(values.length);
    body = JSON.stringify(values[0]);
  }
  // A HEAD request has still run the function; only its body is dropped.
  return new Response(req.method === 'HEAD' ? null : body, {
    status: 200,
    headers: { 'Content-Type': JSON_TYPE },
  });
}
