/*
 * Checks that tasks sharing one SQL connection run in turn: a transaction keeps the connection
 * until it commits or rolls back, a failure reaches its own caller without stopping the tasks
 * behind it, and a closed queue rejects new ones.
 */
import { createSqlQueue } from './sqlQueue';

import { forgetSqlJsDatabases, sqlDriver } from '@/test-utils/sqlJsDriver';

afterEach(() => forgetSqlJsDatabases());

async function openQueue() {
  const connection = await sqlDriver.open('queue.db');
  await connection.exec('create table if not exists t (n integer)');
  return createSqlQueue(connection);
}

describe('the SQL queue', () => {
  it('runs a transaction alone: a read queued meanwhile sees none of it until it commits', async () => {
    const queue = await openQueue();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const writing = queue.transaction(async (tx) => {
      await tx.run('insert into t values (1)');
      await gate;
      await tx.run('insert into t values (2)');
    });
    // Queued while the transaction is held between its two inserts. Run at once on the same
    // connection, it could see the uncommitted 1 without the 2.
    const seen = queue.read((db) => db.all<{ n: number }>('select n from t order by n'));
    release();
    await writing;
    expect(await seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('rolls a failed transaction back and goes on with the next task', async () => {
    const queue = await openQueue();
    const failing = queue.transaction(async (tx) => {
      await tx.run('insert into t values (1)');
      throw new Error('disk full');
    });
    // Queued before the failure is awaited, so it must run after the rollback and find no row.
    const after = queue.read((db) => db.all('select n from t'));
    await expect(failing).rejects.toThrow('disk full');
    expect(await after).toEqual([]);
  });

  it('refuses tasks once closed', async () => {
    const queue = await openQueue();
    await queue.close();
    await expect(queue.read((db) => db.all('select 1'))).rejects.toThrow('closed');
  });
});
