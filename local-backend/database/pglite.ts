import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import type * as PgliteModule from '@electric-sql/pglite';

import type { QueryResult, Row } from '../context';

import {
  asDatabaseError,
  parseDate,
  parseInt8,
  TYPE_OIDS,
  type Driver,
  type Session,
} from './session';

// PGlite's Node build loads its own parts with dynamic import(), which jest's module sandbox cannot
// run. Loading it through Node's own require (jest replaces the sandbox's `createRequire`) keeps it
// outside the sandbox, in tests and out; the parsers and the row copy below then hand back values
// of the caller's own realm, so `instanceof Date`, `instanceof Error` and jest's equality behave.
const nodeModule = process.getBuiltinModule('node:module');
const nodeRequire = nodeModule.createRequire(__filename);
const { PGlite } = nodeRequire('@electric-sql/pglite') as typeof PgliteModule;
const packageJson = path.join(
  path.dirname(nodeRequire.resolve('@electric-sql/pglite')),
  '..',
  'package.json',
);
export const PGLITE_VERSION = (
  JSON.parse(fs.readFileSync(packageJson, 'utf8')) as { version: string }
).version;

const OIDS = { json: 114, jsonb: 3802, timestamp: 1114, timestamptz: 1184 } as const;

// Postgres text "2026-01-02 03:04:05.678+00" → Date; "infinity" and the like stay text.
function parseTimestamp(value: string): Date | string {
  const iso = value.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00');
  const date = new Date(/[zZ]|[+-]\d\d:\d\d$/.test(iso) ? iso : `${iso}Z`);
  return Number.isNaN(date.getTime()) ? value : date;
}

const parsers = {
  [TYPE_OIDS.date]: parseDate,
  [TYPE_OIDS.int8]: parseInt8,
  [OIDS.json]: (value: string) => JSON.parse(value) as unknown,
  [OIDS.jsonb]: (value: string) => JSON.parse(value) as unknown,
  [OIDS.timestamp]: parseTimestamp,
  [OIDS.timestamptz]: parseTimestamp,
};

const LOCK_SUFFIX = '.lock';

/**
 * Embedded PostgreSQL. It has a single connection, so every query and every transaction waits its
 * turn in one queue; a query sent on the database while the caller already holds the connection
 * would wait for itself, which is reported instead of hanging.
 */
export interface PgliteDriver extends Driver {
  /** The whole database as an uncompressed tar, loadable with `openPglite(undefined, tar)`. */
  dump(): Promise<Uint8Array>;
}

export async function openPglite(
  dataDir: string | undefined,
  image?: Uint8Array,
): Promise<PgliteDriver> {
  const releaseLock = dataDir ? lockDataDir(dataDir) : () => {};
  const pg = new PGlite({
    dataDir,
    parsers,
    loadDataDir: image ? new Blob([image.slice()]) : undefined,
  });
  try {
    await pg.waitReady;
    await pg.exec(`set timezone = 'UTC'`);
  } catch (error) {
    releaseLock();
    throw error;
  }

  const holding = new AsyncLocalStorage<true>();
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (holding.getStore()) {
      return Promise.reject(
        new Error(
          'Database used directly inside a transaction; use the transaction passed to the callback.',
        ),
      );
    }
    const run = tail.then(() => holding.run(true, task));
    tail = run.catch(() => undefined);
    return run;
  }

  const session: Session = {
    async query<R = Row>(text: string, params?: unknown[]): Promise<QueryResult<R>> {
      try {
        const result = await pg.query<R>(text, params);
        return {
          rows: Array.from(result.rows, (row) => ({ ...row })),
          fields: Array.from(result.fields, (f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
          affectedRows: result.affectedRows,
        };
      } catch (error) {
        throw asDatabaseError(error);
      }
    },
    async exec(script: string) {
      try {
        await pg.exec(script);
      } catch (error) {
        throw asDatabaseError(error);
      }
    },
  };

  return {
    kind: 'pglite',
    query: (text, params) => enqueue(() => session.query(text, params)),
    withSession: (fn) => enqueue(() => fn(session)),
    dump: () =>
      enqueue(async () => new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer())),
    async close() {
      await enqueue(() => pg.close());
      releaseLock();
    },
  };
}

// Two processes writing one data folder would corrupt it; the second one is refused instead.
function lockDataDir(dataDir: string): () => void {
  // Beside the folder, not in it: the engine initialises only an empty folder.
  fs.mkdirSync(path.dirname(dataDir), { recursive: true });
  const lockPath = `${dataDir}${LOCK_SUFFIX}`;
  const owner = readLockOwner(lockPath);
  if (owner !== null && isAlive(owner)) {
    throw new Error(`The data folder ${dataDir} is in use by process ${owner}.`);
  }
  fs.writeFileSync(lockPath, String(process.pid));
  return () => fs.rmSync(lockPath, { force: true });
}

function readLockOwner(lockPath: string): number | null {
  if (!fs.existsSync(lockPath)) return null;
  const pid = Number.parseInt(fs.readFileSync(lockPath, 'utf8'), 10);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
