// What the data API knows of schema `public`, read from the catalog: tables and views with their
// columns, keys and foreign keys, and functions with their named arguments. Only names found here
// ever reach SQL, always quoted by `ident`.

import type { Sql } from '../context';

export interface Column {
  name: string;
  /** The type as the catalog prints it (format_type), used for casts in generated SQL. */
  type: string;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  /** Column names in table order, for `*`. */
  columnOrder: string[];
  primaryKey: string[];
  /** Primary key and unique constraints; a foreign key over one of these is one-to-one. */
  uniqueKeys: string[][];
  /** Tables, and views the database can write through. */
  writable: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArgument[];
  returnsSet: boolean;
  /** `void`, a scalar (json included), or rows of a composite type. */
  returns: 'void' | 'scalar' | 'composite';
  /** Columns of the composite result; for a table's row type that table's relationships apply. */
  resultColumns: Column[];
  resultTable?: string;
  volatile: boolean;
}

export interface Schema {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
}

/** Double-quotes an identifier for SQL. Only ever called with names taken from the catalog. */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

interface TableRow {
  name: string;
  writable: boolean;
}
interface ColumnRow {
  table: string;
  name: string;
  type: string;
}
interface KeyRow {
  table: string;
  kind: 'p' | 'u' | 'f';
  name: string;
  columns: string[];
  ref_table: string | null;
  ref_columns: string[] | null;
}
interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_types: string[] | null;
  arg_modes: string[] | null;
  n_defaults: number;
  in_count: number;
  returns_set: boolean;
  return_type: string;
  return_kind: string;
  return_relid: number;
  result_table: string | null;
  result_columns: { name: string; type: string }[] | null;
  volatility: string;
}

const TABLES_SQL = `
  select c.relname as name,
    c.relkind in ('r', 'p') or (pg_catalog.pg_relation_is_updatable(c.oid::regclass, true) & 28) <> 0 as writable
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const COLUMNS_SQL = `
  select c.relname as table, a.attname as name, pg_catalog.format_type(a.atttypid, a.atttypmod) as type
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_class c on c.oid = a.attrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
  order by c.relname, a.attnum`;

const KEYS_SQL = `
  select c.relname as table, k.contype as kind, k.conname as name,
    array(select a.attname from unnest(k.conkey) with ordinality u(num, ord)
          join pg_catalog.pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.num order by u.ord)::text[] as columns,
    r.relname as ref_table,
    case when k.contype = 'f' then
      array(select a.attname from unnest(k.confkey) with ordinality u(num, ord)
            join pg_catalog.pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.num order by u.ord)::text[]
    end as ref_columns
  from pg_catalog.pg_constraint k
  join pg_catalog.pg_class c on c.oid = k.conrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  left join pg_catalog.pg_class r on r.oid = k.confrelid
  left join pg_catalog.pg_namespace rn on rn.oid = r.relnamespace
  where n.nspname = 'public' and k.contype in ('p', 'u', 'f')
    and (k.contype <> 'f' or rn.nspname = 'public')
  order by c.relname, k.conname`;

const FUNCTIONS_SQL = `
  select p.proname as name,
    p.proargnames::text[] as arg_names,
    array(select pg_catalog.format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t)::text[] as arg_types,
    p.proargmodes::text[] as arg_modes,
    p.pronargdefaults::int as n_defaults,
    p.pronargs::int as in_count,
    p.proretset as returns_set,
    pg_catalog.format_type(p.prorettype, null) as return_type,
    t.typtype::text as return_kind,
    t.typrelid::int as return_relid,
    case when rc.relkind in ('r', 'p', 'v', 'm', 'f') and rn.nspname = 'public' then rc.relname end as result_table,
    case when t.typrelid <> 0 then (
      select json_agg(json_build_object('name', a.attname, 'type', pg_catalog.format_type(a.atttypid, a.atttypmod)) order by a.attnum)
      from pg_catalog.pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
    ) end as result_columns,
    p.provolatile::text as volatility
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type t on t.oid = p.prorettype
  left join pg_catalog.pg_class rc on rc.oid = t.typrelid
  left join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
  where n.nspname = 'public' and p.prokind = 'f'`;

export async function loadSchema(sql: Sql): Promise<Schema> {
  const [tables, columns, keys, functions] = [
    await sql.query<TableRow>(TABLES_SQL),
    await sql.query<ColumnRow>(COLUMNS_SQL),
    await sql.query<KeyRow>(KEYS_SQL),
    await sql.query<FunctionRow>(FUNCTIONS_SQL),
  ];

  const schema: Schema = { tables: new Map(), foreignKeys: [], functions: new Map() };
  for (const row of tables.rows) {
    schema.tables.set(row.name, {
      name: row.name,
      columns: new Map(),
      columnOrder: [],
      primaryKey: [],
      uniqueKeys: [],
      writable: row.writable,
    });
  }
  for (const row of columns.rows) {
    const table = schema.tables.get(row.table);
    if (!table) continue;
    table.columns.set(row.name, { name: row.name, type: row.type });
    table.columnOrder.push(row.name);
  }
  for (const row of keys.rows) {
    const table = schema.tables.get(row.table);
    if (!table) continue;
    if (row.kind === 'p') table.primaryKey = row.columns;
    if (row.kind === 'p' || row.kind === 'u') table.uniqueKeys.push(row.columns);
    if (row.kind === 'f' && row.ref_table && row.ref_columns) {
      schema.foreignKeys.push({
        name: row.name,
        table: row.table,
        columns: row.columns,
        refTable: row.ref_table,
        refColumns: row.ref_columns,
      });
    }
  }
  for (const row of functions.rows) {
    const fn = toFunction(row);
    if (!fn) continue;
    const overloads = schema.functions.get(fn.name) ?? [];
    overloads.push(fn);
    schema.functions.set(fn.name, overloads);
  }
  return schema;
}

function toFunction(row: FunctionRow): DbFunction | undefined {
  const types = row.arg_types ?? [];
  const modes = row.arg_modes ?? types.map(() => 'i');
  const names = row.arg_names ?? [];
  const args: FunctionArgument[] = [];
  const outColumns: Column[] = [];
  types.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b') args.push({ name, type, hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outColumns.push({ name, type });
  });
  // Variadic functions are not callable with named JSON arguments here.
  if (modes.includes('v')) return undefined;
  for (let i = args.length - row.n_defaults; i < args.length; i++) {
    const arg = args[i];
    if (arg) arg.hasDefault = true;
  }
  const composite = row.return_kind === 'c' || row.return_type === 'record';
  const fn: DbFunction = {
    name: row.name,
    args,
    returnsSet: row.returns_set,
    returns: row.return_type === 'void' ? 'void' : composite ? 'composite' : 'scalar',
    resultColumns: outColumns.length > 0 ? outColumns : (row.result_columns ?? []),
    volatile: row.volatility === 'v',
  };
  if (row.result_table) fn.resultTable = row.result_table;
  return fn;
}

/** Minimum time between two reloads caused by names the cache did not know. */
const RELOAD_INTERVAL_MS = 1000;

/**
 * The catalog as of the last load. A request naming something unknown triggers a reload (at most
 * once a second), so migrations applied while the server runs become visible without a restart.
 */
export class SchemaCache {
  private current: Promise<Schema> | undefined;
  private loadedAt = 0;

  constructor(private readonly sql: Sql) {}

  get(): Promise<Schema> {
    if (!this.current) this.refresh();
    return this.current as Promise<Schema>;
  }

  refresh(): Promise<Schema> {
    this.loadedAt = Date.now();
    const loading = loadSchema(this.sql);
    // A failed load is not kept: the next request tries again.
    loading.catch(() => {
      if (this.current === loading) this.current = undefined;
    });
    this.current = loading;
    return loading;
  }

  /** The schema, reloaded first if the last load is old enough to retry a miss. */
  async afterMiss(): Promise<Schema | undefined> {
    if (Date.now() - this.loadedAt < RELOAD_INTERVAL_MS) return undefined;
    return this.refresh();
  }
}
