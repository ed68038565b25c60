// The device journal's tables. A database holds one user's journal: entries with their shelf
// links, shelves, drafts, the outbox of operations the server has not confirmed, and sync notes.
// Timestamps are kept as the text the server or the device wrote (the server's carry
// microseconds, and its compare-and-set needs them unchanged); `entry_ms` orders the list.

import type { SqlConnection } from './sqlConnection';

const MIGRATIONS: readonly string[] = [
  `create table entries (
     id text primary key not null,
     title text not null,
     content text not null,
     entry_date text not null,
     entry_ms integer not null,
     pinned integer not null default 0,
     created_at text not null,
     updated_at text not null,
     -- The server's updated_at as this device last saw it; null until the server has the entry.
     server_updated_at text,
     -- The server's changed_at of the version last pulled or confirmed.
     changed_at text,
     conflict_copy integer not null default 0,
     search_text text not null
   );
   create index entries_list on entries (pinned desc, entry_ms desc, id desc);
   create index entries_date on entries (entry_ms desc);

   create table shelves (
     id text primary key not null,
     name text not null,
     color text,
     created_at text not null,
     updated_at text not null,
     changed_at text,
     on_server integer not null default 0
   );

   create table entry_shelves (
     entry_id text not null references entries (id) on delete cascade,
     shelf_id text not null references shelves (id) on delete cascade,
     position integer not null,
     created_at text not null,
     primary key (entry_id, shelf_id)
   );
   create index entry_shelves_shelf on entry_shelves (shelf_id, created_at desc);

   create table drafts (
     key text primary key not null,
     draft text not null,
     saved_at text not null
   );

   create table outbox (
     seq integer primary key autoincrement,
     kind text not null,
     target_id text not null,
     state text not null default 'waiting',
     attempts integer not null default 0,
     last_error text,
     created_at text not null
   );
   create index outbox_target on outbox (target_id, state);

   create table sync_meta (
     key text primary key not null,
     value text not null
   );`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings a database up to the current schema; each step and its version number commit together. */
export async function migrate(db: SqlConnection): Promise<void> {
  await db.exec('pragma foreign_keys = on');
  const [row] = await db.all<{ user_version: number }>('pragma user_version');
  const version = row?.user_version ?? 0;
  if (version > SCHEMA_VERSION) {
    throw new Error(`Device journal schema ${version} is newer than this app (${SCHEMA_VERSION})`);
  }
  for (let step = version; step < SCHEMA_VERSION; step += 1) {
    await db.exec('begin immediate');
    try {
      await db.exec(MIGRATIONS[step]!);
      await db.exec(`pragma user_version = ${step + 1}`);
      await db.exec('commit');
    } catch (error) {
      await db.exec('rollback');
      throw error;
    }
  }
}
