// expo-sqlite behind the journal's seam. Only the asynchronous API is used: on the web it runs
// in a worker without SharedArrayBuffer, and on a phone it keeps SQL off the JS thread.

import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlValue } from './sqlConnection';

function wrap(database: SQLite.SQLiteDatabase): SqlConnection {
  return {
    exec: (source) => database.execAsync(source),
    run: async (source, params: readonly SqlValue[] = []) =>
      (await database.runAsync(source, params as SqlValue[])).changes,
    all: <T>(source: string, params: readonly SqlValue[] = []) =>
      database.getAllAsync<T>(source, params as SqlValue[]),
    close: () => database.closeAsync(),
  };
}

export const sqlDriver: SqlDriver = {
  open: async (name) => wrap(await SQLite.openDatabaseAsync(name)),
  remove: async (name) => {
    try {
      await SQLite.deleteDatabaseAsync(name);
    } catch (error) {
      // Deleting a database that was never created is not a failure.
      if (!/not found|does not exist|no such/i.test(String(error))) throw error;
    }
  },
};
