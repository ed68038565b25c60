// The device journal's SQL seam on sql.js (SQLite compiled to wasm) for jest. A database lives
// for the whole test file under its name, like a file on the phone: closing and opening it again
// (an app restart) finds what was committed. `forgetSqlJsDatabases` is a fresh install.

import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlConnection, SqlDriver, SqlValue } from '@/services/deviceJournal/sqlConnection';

// On globalThis, so a test that reloads the app's modules (a restart) still finds its files.
const FILES = Symbol.for('tavelo.sqlJsFiles');
type Files = Map<string, Database>;
const globals = globalThis as typeof globalThis & { [FILES]?: Files };
const files: Files = (globals[FILES] ??= new Map());

let engine: Promise<SqlJsStatic> | null = null;
const loadEngine = () =>
  (engine ??= initSqlJs({
    locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`),
  }));

function rows<T>(database: Database, source: string, params: readonly SqlValue[]): T[] {
  const statement = database.prepare(source);
  try {
    statement.bind(params as SqlValue[]);
    const result: T[] = [];
    while (statement.step()) result.push(statement.getAsObject() as T);
    return result;
  } finally {
    statement.free();
  }
}

function connect(database: Database): SqlConnection {
  let open = true;
  const live = () => {
    if (!open) throw new Error('Database connection is closed');
    return database;
  };
  return {
    exec: async (source) => {
      live().exec(source);
    },
    run: async (source, params = []) => {
      live().run(source, params as SqlValue[]);
      return database.getRowsModified();
    },
    all: async <T>(source: string, params: readonly SqlValue[] = []) =>
      rows<T>(live(), source, params),
    close: async () => {
      open = false;
    },
  };
}

export const sqlDriver: SqlDriver = {
  open: async (name) => {
    const SQL = await loadEngine();
    let database = files.get(name);
    if (!database) {
      database = new SQL.Database();
      files.set(name, database);
    }
    return connect(database);
  },
  remove: async (name) => {
    files.get(name)?.close();
    files.delete(name);
  },
};

/** Names of the databases on this "device". */
export function sqlJsDatabaseNames(): string[] {
  return [...files.keys()];
}

export function forgetSqlJsDatabases(): void {
  for (const database of files.values()) database.close();
  files.clear();
}
