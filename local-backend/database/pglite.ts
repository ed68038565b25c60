import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import type * as PgliteModule from '@electric-sql/pglite';

import type { QueryOptions, QueryResult, Row } from '../context';

import { preparedStatements } from './prepared-statements';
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
const pglite = nodeRequire('@electric-sql/pglite') as typeof PgliteModule;
const { PGlite } = pglite;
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
  if (dataDir) refuseForeignFolder(dataDir);
  const releaseLock = dataDir ? lockDataDir(dataDir) : () => {};
  const existed = dataDir !== undefined && fs.existsSync(path.join(dataDir, 'PG_VERSION'));
  const pg = new PGlite({
    dataDir,
    parsers,
    loadDataDir: image ? new Blob([image.slice()]) : undefined,
  });
  try {
    await pg.waitReady;
    await pg.exec(`set timezone = 'UTC'`);
    if (dataDir) keepPrivate(dataDir);
  } catch (error) {
    releaseLock();
    if (dataDir && existed) throw damagedFolder(dataDir, error);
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

  const prepared = preparedStatements(pg, pglite);
  const session: Session = {
    async query<R = Row>(
      text: string,
      params?: unknown[],
      options?: QueryOptions,
    ): Promise<QueryResult<R>> {
      try {
        if (options?.prepare) return await prepared.query<R>(text, params ?? []);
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
    query: (text, params, options) => enqueue(() => session.query(text, params, options)),
    withSession: (fn) => enqueue(() => fn(session)),
    dump: () =>
      enqueue(async () => new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer())),
    async close() {
      await enqueue(() => pg.close());
      // Files the engine made while running (new WAL segments) get the same modes.
      if (dataDir) keepPrivate(dataDir);
      releaseLock();
    },
  };
}

/**
 * A folder that holds files but no PG_VERSION is not a database: the engine would initialise a new
 * empty one over it, and whatever the folder held (perhaps the database with its marker lost)
 * would look deleted.
 */
function refuseForeignFolder(dataDir: string): void {
  let entries: string[];
  try {
    entries = fs.readdirSync(dataDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (entries.length > 0 && !entries.includes('PG_VERSION')) {
    throw new Error(
      `The data folder ${dataDir} holds files but is not a database (it has no PG_VERSION), so it was left alone. Move its contents away to start with an empty database, or pass another folder with --data.`,
    );
  }
}

/** The engine's file errors are plain objects (`{name: 'ErrnoError', errno: 44}`), not Errors. */
function describeCause(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  if (typeof cause === 'object' && cause !== null) {
    const { name, errno, message } = cause as {
      name?: unknown;
      errno?: unknown;
      message?: unknown;
    };
    if (typeof message === 'string' && message !== '') return message;
    return [name, errno].filter((part) => part !== undefined).join(' ') || 'unknown failure';
  }
  return String(cause);
}

/** The engine's own words for a folder it cannot read ("Aborted(). Build with -sASSERTIONS…"), made one line to act on. */
export function damagedFolder(dataDir: string, cause: unknown): Error {
  const reason = describeCause(cause).split('\n')[0]!.slice(0, 200);
  return new Error(
    `The database in ${dataDir} looks damaged and could not be opened (${reason}). Restore the folder from a backup, or move it away to start with an empty database.`,
  );
}

/** Folders 700 and files 600, as the JWT secret beside them: sessions and hashes live in here. */
function keepPrivate(dataDir: string): void {
  try {
    const pending = [dataDir];
    while (pending.length > 0) {
      const folder = pending.pop()!;
      fs.chmodSync(folder, 0o700);
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) pending.push(full);
        else if (entry.isFile()) fs.chmodSync(full, 0o600);
      }
    }
    fs.chmodSync(path.dirname(dataDir), 0o700);
  } catch (error) {
    // A folder of another owner can still be used; it just stays as open as it was.
    console.warn(
      `Could not make the data folder ${dataDir} private to its owner:`,
      (error as Error).message,
    );
  }
}

interface LockOwner {
  pid: number;
  /** The owner's start time as the kernel counts it, so a reused PID is not taken for the owner. */
  started?: string;
}

// Two processes writing one data folder would corrupt it; the second one is refused instead.
function lockDataDir(dataDir: string): () => void {
  // Beside the folder, not in it: the engine initialises only an empty folder.
  fs.mkdirSync(path.dirname(dataDir), { recursive: true, mode: 0o700 });
  const lockPath = `${canonicalPath(dataDir)}${LOCK_SUFFIX}`;
  const owner = readLockOwner(lockPath);
  if (owner !== null && holdsLock(owner)) {
    throw new Error(`The data folder ${dataDir} is in use by process ${owner.pid}.`);
  }
  const self: LockOwner = { pid: process.pid };
  const started = processStartTime(process.pid);
  if (started !== undefined) self.started = started;
  fs.writeFileSync(lockPath, JSON.stringify(self), { mode: 0o600 });
  return () => fs.rmSync(lockPath, { force: true });
}

/**
 * The folder's own path, links resolved: a second backend that reaches the same folder through a
 * symbolic link must find the first one's lock, not make its own beside the link.
 */
function canonicalPath(dataDir: string): string {
  try {
    return fs.realpathSync(dataDir);
  } catch {
    // Not made yet: its parent exists (made above), and the folder will be made in it.
    return path.join(fs.realpathSync(path.dirname(dataDir)), path.basename(dataDir));
  }
}

function readLockOwner(lockPath: string): LockOwner | null {
  if (!fs.existsSync(lockPath)) return null;
  const text = fs.readFileSync(lockPath, 'utf8').trim();
  let owner: Partial<LockOwner>;
  try {
    owner = /^\d+$/.test(text) ? { pid: Number(text) } : (JSON.parse(text) as Partial<LockOwner>);
  } catch {
    return null;
  }
  const pid = owner.pid;
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return null;
  return typeof owner.started === 'string' ? { pid, started: owner.started } : { pid };
}

/** Field 22 of /proc/<pid>/stat, and the state (Z: a zombie, dead but not yet reaped). */
function procStat(pid: number): { state: string; started: string } | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in parentheses and may itself hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', started: fields[19] ?? '' };
  } catch {
    return undefined;
  }
}

function processStartTime(pid: number): string | undefined {
  return procStat(pid)?.started;
}

function holdsLock(owner: LockOwner): boolean {
  if (!isAlive(owner.pid)) return false;
  const stat = procStat(owner.pid);
  // Without /proc (macOS, Windows) a live PID is all there is to go by.
  if (stat === undefined) return fs.existsSync('/proc/self/stat') ? false : true;
  if (stat.state === 'Z') return false;
  if (owner.started !== undefined) return stat.started === owner.started;
  // A lock of an older version holds only the PID: it is ours only if a Node process has it.
  try {
    return /node/i.test(fs.readFileSync(`/proc/${owner.pid}/cmdline`, 'utf8'));
  } catch {
    return false;
  }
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
