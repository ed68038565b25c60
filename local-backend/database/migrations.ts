import fs from 'node:fs';
import path from 'node:path';

import type { Session } from './session';

const MIGRATION_FILE = /^(\d{14})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: string;
  name: string;
  file: string;
}

export function listMigrations(dir: string): Migration[] {
  return fs
    .readdirSync(dir)
    .flatMap((file) => {
      const match = MIGRATION_FILE.exec(file);
      return match ? [{ version: match[1]!, name: match[2]!, file: path.join(dir, file) }] : [];
    })
    .sort((a, b) => a.version.localeCompare(b.version));
}

/**
 * Applies, in version order, each migration not yet recorded in
 * supabase_migrations.schema_migrations; each one runs in a transaction of its own together with
 * its record, so a failing file leaves nothing half done. Returns the versions it applied.
 */
export async function applyMigrations(session: Session, dir: string): Promise<string[]> {
  const applied: string[] = [];
  for (const migration of listMigrations(dir)) {
    await session.exec('begin');
    try {
      // Two servers starting on one database at once must not both run a file.
      await session.query(`select pg_advisory_xact_lock(hashtext('supabase_migrations'))`);
      const done = await session.query(
        'select 1 from supabase_migrations.schema_migrations where version = $1',
        [migration.version],
      );
      if (done.rows.length === 0) {
        await session.exec(fs.readFileSync(migration.file, 'utf8'));
        await session.query(
          'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
          [migration.version, migration.name],
        );
        applied.push(migration.version);
      }
      await session.exec('commit');
    } catch (error) {
      await session.exec('rollback');
      throw new Error(
        `Migration ${path.basename(migration.file)} failed: ${(error as Error).message}`,
        {
          cause: error,
        },
      );
    }
  }
  return applied;
}
