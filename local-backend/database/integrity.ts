// What a data folder must show before the backend serves it. The engine takes a missing folder
// for a new database and a truncated table file for a short table, so without these checks a
// damaged journal was served as an empty one, without a word.

import fs from 'node:fs';
import path from 'node:path';

import type { Session } from './session';

/** Written beside the engine's folder once it holds a database. */
export const CREATED_MARKER = 'pglite.created';
/** The JWT secret the keys keep in the same folder: a folder with one has served a database. */
const SECRET_FILE = 'jwt-secret';

/** True when `dataDir` has held a database before: its marker, or an older folder's secret. */
export function heldDatabase(dataDir: string): boolean {
  return (
    fs.existsSync(path.join(dataDir, CREATED_MARKER)) ||
    fs.existsSync(path.join(dataDir, SECRET_FILE))
  );
}

export function markCreated(dataDir: string): void {
  const marker = path.join(dataDir, CREATED_MARKER);
  if (!fs.existsSync(marker))
    fs.writeFileSync(marker, `${new Date().toISOString()}\n`, { mode: 0o600 });
}

/**
 * Reads every table with a primary key twice, straight through and along the key's index, and
 * returns the first table whose two readings differ or fail. A table file cut short reads as a
 * shorter table; its index still points into the missing part.
 */
export async function unreadableTable(session: Session): Promise<string | undefined> {
  const { rows } = await session.query<{ name: string; key: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name,
            (select format('%I', a.attname) from pg_attribute a
              where a.attrelid = c.oid and a.attnum = i.indkey[0]) as key
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_index i on i.indrelid = c.oid and i.indisprimary
      where c.relkind = 'r' and n.nspname in ('public', 'auth', 'supabase_migrations')
      order by 1`,
  );
  await session.exec('begin');
  try {
    await session.exec(
      'set local enable_seqscan = off; set local enable_bitmapscan = off; set local enable_indexonlyscan = off',
    );
    for (const { name, key } of rows) {
      try {
        const along = await session.query<{ n: number }>(
          `select count(*)::int as n from (select 1 from ${name} order by ${key}) as t`,
        );
        await session.exec('set local enable_seqscan = on; set local enable_indexscan = off');
        const through = await session.query<{ n: number }>(
          `select count(*)::int as n from ${name}`,
        );
        await session.exec('set local enable_seqscan = off; set local enable_indexscan = on');
        if (along.rows[0]?.n !== through.rows[0]?.n) return name;
      } catch {
        return name;
      }
    }
    return undefined;
  } finally {
    await session.exec('rollback');
  }
}
