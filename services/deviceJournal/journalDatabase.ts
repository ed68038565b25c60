// The open device journal: one SQLite database per user, opened for whoever is signed in and
// closed when someone else signs in. Opening claims the database for this app (on the web, for
// this tab) and brings its schema up to date before any task reaches the queue.

import { NOT_AUTHENTICATED } from '../currentUser';
import { supabase } from '../supabase';

import { migrate } from './schema';
import { sqlDriver } from './sqlDriver';
import { createSqlQueue, type SqlQueue } from './sqlQueue';
import { claimJournal } from './tabOwnership';

interface OpenJournal {
  queue: SqlQueue;
  release: () => void;
}

let current: { userId: string; ready: Promise<OpenJournal> } | null = null;

export const journalDatabaseName = (userId: string): string => `tavelo-journal-${userId}.db`;

async function openFor(userId: string): Promise<OpenJournal> {
  const release = await claimJournal(userId);
  try {
    const connection = await sqlDriver.open(journalDatabaseName(userId));
    try {
      await migrate(connection);
      // A request that was on its way when the app stopped may or may not have arrived; sending
      // it again is safe, so it goes back in line.
      await connection.run("update outbox set state = 'waiting' where state = 'sending'");
    } catch (error) {
      await connection.close();
      throw error;
    }
    return { queue: createSqlQueue(connection), release };
  } catch (error) {
    release();
    throw error;
  }
}

async function closeOpen(open: Promise<OpenJournal>): Promise<void> {
  const journal = await open.catch(() => null);
  if (!journal) return;
  await journal.queue.close();
  journal.release();
}

/** The queue of `userId`'s journal, opening it (and closing another user's) when needed. */
export async function openJournal(userId: string): Promise<SqlQueue> {
  if (current?.userId !== userId) {
    const previous = current?.ready;
    const ready = (async () => {
      if (previous) await closeOpen(previous);
      return openFor(userId);
    })();
    current = { userId, ready };
    // A failed open (another tab holds it) is tried again by the next call.
    ready.catch(() => {
      if (current?.ready === ready) current = null;
    });
  }
  return (await current.ready).queue;
}

type StoredAuth = {
  storage?: { getItem(key: string): Promise<string | null> | string | null };
  storageKey?: string;
};

/**
 * The signed-in user's id from the session the client stored. The device journal must answer
 * without the network: asking the client would refresh an expired token first, which without a
 * connection takes half a minute of retries.
 */
export async function journalUserId(): Promise<string> {
  const auth = supabase.auth as unknown as StoredAuth;
  let userId: unknown;
  if (auth.storage && auth.storageKey) {
    const stored = await auth.storage.getItem(auth.storageKey);
    userId = stored ? (JSON.parse(stored) as { user?: { id?: unknown } } | null)?.user?.id : null;
  } else {
    userId = (await supabase.auth.getSession()).data.session?.user.id;
  }
  if (typeof userId !== 'string' || userId === '') throw new Error(NOT_AUTHENTICATED);
  return userId;
}

/** The signed-in user's journal. */
export async function currentJournal(): Promise<{ userId: string; db: SqlQueue }> {
  const userId = await journalUserId();
  return { userId, db: await openJournal(userId) };
}

export async function closeDeviceJournal(): Promise<void> {
  const open = current?.ready;
  current = null;
  if (open) await closeOpen(open);
}

/** Deletes a user's database from this device, closing it first when it is open. */
export async function removeJournalDatabase(userId: string): Promise<void> {
  if (current?.userId === userId) await closeDeviceJournal();
  await sqlDriver.remove(journalDatabaseName(userId));
}
