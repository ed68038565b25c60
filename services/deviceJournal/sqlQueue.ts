// Every statement on the device journal goes through one queue, one task at a time. expo-sqlite's
// transactions are not exclusive: a query started while another task's transaction is open would
// join it. Queued, a transaction holds the connection alone from BEGIN to COMMIT. A task must use
// only the connection it is handed; waiting on the queue from inside a task would never end.

import type { SqlConnection } from './sqlConnection';

export interface SqlQueue {
  read<T>(task: (db: SqlConnection) => Promise<T>): Promise<T>;
  /** Runs `task` in one transaction: all of its writes are kept, or none. */
  transaction<T>(task: (db: SqlConnection) => Promise<T>): Promise<T>;
  /** Waits for the tasks already queued, then closes the connection. */
  close(): Promise<void>;
}

export function createSqlQueue(connection: SqlConnection): SqlQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('Device journal is closed'));
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    read: (task) => enqueue(() => task(connection)),
    transaction: (task) =>
      enqueue(async () => {
        await connection.exec('begin immediate');
        try {
          const result = await task(connection);
          await connection.exec('commit');
          return result;
        } catch (error) {
          await connection.exec('rollback');
          throw error;
        }
      }),
    close: async () => {
      const last = enqueue(() => connection.close());
      closed = true;
      await last;
    },
  };
}
