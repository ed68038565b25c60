import type { ProfileRow } from './database.types';
import { logger } from './logger';
import { onStoredStreak } from './storedStreakSignal';
import { supabase } from './supabase';

// The signed-in user's own `profiles` row as the start reads it. The session check, the streaks
// and Home each ask for it within a moment of one another, and on a phone network every ask is
// a round trip: one read answers everyone who asks while it is under way or shortly after it
// answered. Any write of the row made here forgets it, so nobody is answered from before their
// own change.

export type OwnProfile = Pick<
  ProfileRow,
  'id' | 'display_name' | 'writing_streak' | 'best_streak' | 'last_entry_date'
>;

const COLUMNS = 'id, display_name, writing_streak, best_streak, last_entry_date';

/** How long an answered read still answers others. */
export const OWN_PROFILE_REUSE_MS = 3_000;

/** The error a reader that needs the row gets when there is none. */
export const NO_OWN_PROFILE_MESSAGE = 'No profile row for the signed-in user';

interface SharedRead {
  userId: string;
  row: Promise<OwnProfile | null>;
  answeredAt: number | null;
}

let shared: SharedRead | null = null;

function reusable(userId: string, now: number): SharedRead | null {
  if (shared?.userId !== userId) return null;
  if (shared.answeredAt !== null && now - shared.answeredAt > OWN_PROFILE_REUSE_MS) return null;
  return shared;
}

async function fetchOwnProfile(userId: string, retry: boolean): Promise<OwnProfile | null> {
  const { data, error } = await supabase
    .from('profiles')
    .select(COLUMNS)
    .eq('id', userId)
    .retry(retry)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/**
 * The user's row, or null when they have none; raises the backend's error. Sent once, with no
 * retries: the session check that uses it must not hold the start while there is no connection.
 */
export function lookupOwnProfile(userId: string): Promise<OwnProfile | null> {
  const reuse = reusable(userId, Date.now());
  if (reuse) return reuse.row;
  const read: SharedRead = { userId, row: fetchOwnProfile(userId, false), answeredAt: null };
  shared = read;
  const drop = () => {
    if (shared === read) shared = null;
  };
  // A failed read answers nobody else, nor does a missing row: a new account may be writing it.
  read.row.then((row) => {
    if (row) read.answeredAt = Date.now();
    else drop();
  }, drop);
  return read.row;
}

/**
 * The user's row; raises when it can't be read or there is none. Joins a read under way or just
 * answered; when that one fails, reads again with the client's retries.
 */
export async function readOwnProfile(userId: string): Promise<OwnProfile> {
  let row: OwnProfile | null;
  try {
    row = await lookupOwnProfile(userId);
  } catch (error) {
    logger.warn('Profile read failed, reading again:', error);
    row = await fetchOwnProfile(userId, true);
  }
  if (!row) throw new Error(NO_OWN_PROFILE_MESSAGE);
  return row;
}

/** Called by every write of the user's row: later readers read it afresh. */
export function forgetOwnProfile(): void {
  shared = null;
}

// A synced save or delete has the server recount the streak on the row.
onStoredStreak(forgetOwnProfile);
