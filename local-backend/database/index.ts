// The database of the local backend: embedded PGlite (a data folder kept between runs, or memory)
// or a real PostgreSQL server when a connection URL is given.
//
// At open it installs what a hosted Supabase project provides before any migration
// (./bootstrap.ts), then runs `extraBootstrapSql` — the hook through which the auth routes add
// their internal tables (sessions, refresh tokens, ...): the server passes `authSchemaSql` from
// ../auth/schema — and finally applies supabase/migrations in order, recording each in
// supabase_migrations.schema_migrations. Every step is idempotent.
//
// Rows come back with timestamps as Date, `date` columns as YYYY-MM-DD text, bigint as number and
// json parsed, on both engines. Errors are the engine's own (with `code`, `detail`, `hint`).
//
// Inside `transaction`/`asRequest` use only the `tx` passed to the callback: PGlite has one
// connection, and a query on the database itself would wait for the transaction holding it.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database, DbRole, RequestSettings, Sql } from '../context';

import { hostedBootstrapSql } from './bootstrap';
import { heldDatabase, markCreated, unreadableTable } from './integrity';
import { applyMigrations, listMigrations } from './migrations';
import { damagedFolder, openPglite, PGLITE_VERSION } from './pglite';
import { openPostgres } from './postgres';
import type { Driver, Session } from './session';

export type { RequestSettings };

const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.local-backend', 'data');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];
/** Milliseconds; a number, never request text. */
const STATEMENT_TIMEOUTS: Partial<Record<DbRole, number>> = { anon: 3000, authenticated: 8000 };

export interface OpenDatabaseOptions {
  /** Throw-away PGlite database in memory. */
  memory?: boolean;
  /** Folder of the persistent PGlite database (default .local-backend/data); its files go in `pglite/`. */
  dataDir?: string;
  /** postgres:// URL of a real server; wins over `memory` and `dataDir`. */
  databaseUrl?: string;
  /** Scripts run as the superuser after the hosted bootstrap and before the migrations. */
  extraBootstrapSql?: readonly string[];
  migrationsDir?: string;
}

export interface LocalDatabase extends Database {
  /** Migration versions this open applied (empty when the database was up to date). */
  readonly appliedMigrations: readonly string[];
}

export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<LocalDatabase> {
  const scripts = [...hostedBootstrapSql, ...(options.extraBootstrapSql ?? [])];
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const prepare = (driver: Driver) =>
    driver.withSession(async (session) => {
      await runBootstrap(session, scripts);
      return applyMigrations(session, migrationsDir);
    });

  if (options.databaseUrl) return prepared(await openPostgres(options.databaseUrl), prepare);
  if (!options.memory) return openDataFolder(options.dataDir ?? DEFAULT_DATA_DIR, prepare);

  // A fresh in-memory database starts from an image of one that is already set up, kept in the
  // temp folder per version of the setup: tests open one per suite, and this skips initdb and
  // the migrations. Bootstrap and migrations still run on it (they find nothing to do).
  const owner = process.getuid?.() ?? 'user';
  const image = path.join(
    os.tmpdir(),
    `tavelo-pglite-${owner}-${setupFingerprint(scripts, migrationsDir)}.tar`,
  );
  const cached = readImage(image);
  if (cached) {
    try {
      return await prepared(await openPglite(undefined, cached), prepare);
    } catch (error) {
      // A damaged image is rebuilt below; the cause is kept in the log.
      console.warn(`Ignoring the database image ${image}:`, (error as Error).message);
      fs.rmSync(image, { force: true });
    }
  }
  const driver = await openPglite(undefined);
  const database = await prepared(driver, prepare);
  try {
    writeImage(image, await driver.dump());
  } catch (error) {
    // Only the next start is slower without it.
    console.warn(`Could not keep the database image ${image}:`, (error as Error).message);
  }
  return database;
}

/**
 * The embedded database of a data folder. A folder that held a database before and now has none,
 * or one whose tables cannot be read whole, is refused as damaged instead of served empty.
 */
async function openDataFolder(
  dataDir: string,
  prepare: (driver: Driver) => Promise<string[]>,
): Promise<LocalDatabase> {
  const engineDir = path.join(dataDir, 'pglite');
  if (!fs.existsSync(path.join(engineDir, 'PG_VERSION')) && heldDatabase(dataDir)) {
    throw damagedFolder(engineDir, 'its database is missing');
  }
  const driver = await openPglite(engineDir);
  let unreadable: string | undefined;
  try {
    unreadable = await driver.withSession(unreadableTable);
  } catch (error) {
    await driver.close();
    throw damagedFolder(engineDir, error);
  }
  if (unreadable !== undefined) {
    await driver.close();
    throw damagedFolder(engineDir, `the table ${unreadable} cannot be read whole`);
  }
  const database = await prepared(driver, prepare);
  markCreated(dataDir);
  return database;
}

async function prepared(
  driver: Driver,
  prepare: (driver: Driver) => Promise<string[]>,
): Promise<LocalDatabase> {
  try {
    return wrap(driver, await prepare(driver));
  } catch (error) {
    await driver.close();
    throw error;
  }
}

function setupFingerprint(scripts: string[], migrationsDir: string): string {
  const hash = createHash('sha256');
  hash.update(PGLITE_VERSION);
  for (const script of scripts) hash.update(script);
  for (const migration of listMigrations(migrationsDir))
    hash.update(migration.version).update(fs.readFileSync(migration.file));
  return hash.digest('hex').slice(0, 16);
}

function readImage(file: string): Uint8Array | undefined {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

// Written under a temporary name and renamed, so a reader never sees half an image.
function writeImage(file: string, image: Uint8Array): void {
  const partial = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(partial, image, { mode: 0o600 });
  fs.renameSync(partial, file);
}

// Databases of one PostgreSQL cluster share its roles; two opening at the same moment can collide
// on the role catalog, which a retry resolves.
async function runBootstrap(session: Session, scripts: string[]): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await session.exec('begin');
      for (const script of scripts) await session.exec(script);
      await session.exec('commit');
      return;
    } catch (error) {
      await session.exec('rollback');
      const code = (error as { code?: string }).code;
      const transient =
        code === 'XX000' || code === '40001' || code === '23505' || code === '42710';
      if (!transient || attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

function wrap(driver: Driver, appliedMigrations: string[]): LocalDatabase {
  async function inTransaction<T>(
    begin: string,
    prepare: (tx: Sql) => Promise<void>,
    fn: (tx: Sql) => Promise<T>,
  ) {
    return driver.withSession(async (session) => {
      await session.exec(begin);
      try {
        await prepare(session);
        const result = await fn(session);
        await session.exec('commit');
        return result;
      } catch (error) {
        // On a connection that failed, the rollback fails too; the first failure is the one to tell.
        await session.exec('rollback').catch(() => undefined);
        throw error;
      }
    });
  }

  return {
    kind: driver.kind,
    appliedMigrations,
    query: (text, params, options) => driver.query(text, params, options),
    transaction: (fn) => inTransaction('begin', async () => {}, fn),
    asRequest(claims, fn, settings = {}) {
      const role = claims.role;
      if (!ROLES.includes(role)) {
        return Promise.reject(
          Object.assign(new Error(`role "${String(role)}" does not exist`), { code: '22023' }),
        );
      }
      const begin = `begin isolation level read committed${settings.readOnly ? ' read only' : ''}`;
      return inTransaction(
        begin,
        async (tx) => {
          // PGlite serves one request at a time; one whose client left while it waited its turn
          // would only keep the others waiting longer.
          if (settings.signal?.aborted) {
            throw Object.assign(new Error('canceling statement due to user request'), {
              code: '57014',
            });
          }
          // One statement for the role, the timeout and the settings, kept prepared: a round trip
          // fewer on every request, and no parsing or planning. set_config('role', ..., true) is
          // `set local role`, with the same membership check. The timeouts are hosted's per role;
          // PGlite cannot interrupt a statement (it runs on this thread), so there the data API
          // bounds what one request may ask for instead.
          const timeout = driver.kind === 'postgres' ? (STATEMENT_TIMEOUTS[role] ?? 0) : 0;
          await tx.query(
            `select set_config('role', $7, true),
                    set_config('statement_timeout', $8, true),
                    set_config('search_path', 'public, extensions', true),
                    set_config('request.jwt.claims', $1, true),
                    set_config('request.jwt.claim.sub', $2, true),
                    set_config('request.jwt.claim.role', $3, true),
                    set_config('request.method', $4, true),
                    set_config('request.path', $5, true),
                    set_config('request.headers', $6, true)`,
            [
              JSON.stringify(claims),
              typeof claims.sub === 'string' ? claims.sub : '',
              role,
              settings.method ?? '',
              settings.path ?? '',
              JSON.stringify(settings.headers ?? {}),
              role,
              String(timeout),
            ],
            { prepare: true },
          );
        },
        fn,
      );
    },
    close: () => driver.close(),
  };
}
