// The seam between the device journal and an SQLite engine: the few calls the journal makes.
// The app opens expo-sqlite behind it (sqlDriver.ts); tests put sql.js, the same SQLite built to
// wasm, in its place, so every query the journal runs is run by a real SQLite.

export type SqlValue = string | number | null;

export interface SqlConnection {
  /** Runs statements without parameters (schema, BEGIN/COMMIT). */
  exec(source: string): Promise<void>;
  /** Runs one statement; answers how many rows it changed. */
  run(source: string, params?: readonly SqlValue[]): Promise<number>;
  all<T>(source: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  open(name: string): Promise<SqlConnection>;
  /** Deletes a closed database and its files; a missing one is fine. */
  remove(name: string): Promise<void>;
}
