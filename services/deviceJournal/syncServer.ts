// The requests the outbox makes, one per operation, each safe to repeat: entries go through the
// sync function (compare-and-set on the version this device last saw, links and streak in the
// same transaction), deletes of a missing row succeed, shelves are upserted by their device id.
// A request that got no answer (no connection, a timeout, a server that is away) is told apart
// from a refusal: the first is tried again later, the second is kept and shown.

import type { Json, ShelfRow } from '../database.types';
import { supabase } from '../supabase';

/** A request is given up (and tried again later) when its answer takes longer than this. */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface EntryPayload {
  id: string;
  title: string;
  content: string;
  entry_date: string;
  pinned: boolean;
  created_at: string;
  updated_at: string;
  shelf_ids: string[];
}

export interface ServerEntry extends EntryPayload {
  user_id: string;
  changed_at?: string;
}

export interface ServerStreak {
  current_streak: number;
  best_streak: number;
  last_entry_date: string | null;
  is_new_record: boolean;
}

export interface EntryAnswer {
  status: 'applied' | 'already_applied' | 'conflict';
  entry: ServerEntry;
  streak?: ServerStreak;
}

/** The request reached no server, or its answer never came back. */
export class NoAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoAnswerError';
  }
}

/** The server answered and refused the operation. */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'RefusedError';
  }
}

// The client's own retries of a failed read would hold a pass for seconds; the outbox's back-off
// tries again instead, so pulls ask once.

interface Outcome<T> {
  data: T | null;
  error: { message: string; code?: string } | null;
  status: number;
}

/** Statuses that say nothing about the operation itself: try again later. */
const isNoAnswer = (status: number) =>
  status === 0 || status === 408 || status === 429 || status >= 500;

function settle<T>(outcome: Outcome<T>): T | null {
  if (!outcome.error) return outcome.data;
  if (isNoAnswer(outcome.status)) throw new NoAnswerError(outcome.error.message);
  throw new RefusedError(outcome.error.message, outcome.error.code ?? '');
}

async function withTimeout<T>(send: (signal: AbortSignal) => PromiseLike<Outcome<T>>) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    return settle(await send(controller.signal));
  } finally {
    clearTimeout(timer);
  }
}

export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

function isEntryAnswer(value: unknown): value is EntryAnswer {
  if (value === null || typeof value !== 'object') return false;
  const answer = value as Partial<EntryAnswer>;
  return (
    (answer.status === 'applied' ||
      answer.status === 'already_applied' ||
      answer.status === 'conflict') &&
    typeof answer.entry === 'object' &&
    answer.entry !== null
  );
}

export async function sendEntry(
  payload: EntryPayload,
  baseUpdatedAt: string | null,
): Promise<EntryAnswer> {
  const answer: unknown = await withTimeout((signal) =>
    supabase
      .rpc('sync_journal_entry', {
        p_entry: payload as unknown as Json,
        p_base_updated_at: baseUpdatedAt,
        p_time_zone: deviceTimeZone(),
      })
      .abortSignal(signal),
  );
  if (!isEntryAnswer(answer))
    throw new RefusedError('Unexpected answer from sync_journal_entry', '');
  const entry: ServerEntry = { ...answer.entry, shelf_ids: answer.entry.shelf_ids ?? [] };
  return { ...answer, entry };
}

/** Deletes the entry on the server; answers the streak stored with the delete, when it came. */
export async function sendEntryDelete(id: string): Promise<ServerStreak | undefined> {
  const answer: unknown = await withTimeout((signal) =>
    supabase
      .rpc('delete_journal_entry_synced', { p_id: id, p_time_zone: deviceTimeZone() })
      .abortSignal(signal),
  );
  const streak = (answer as { streak?: unknown } | null)?.streak;
  return isServerStreak(streak) ? streak : undefined;
}

/** A streak object as the sync functions answer it. */
export function isServerStreak(value: unknown): value is ServerStreak {
  if (value === null || typeof value !== 'object') return false;
  const { current_streak: current, best_streak: best } = value as Partial<ServerStreak>;
  return typeof current === 'number' && typeof best === 'number';
}

/** A shelf as the device sends it; the server stamps its changed_at. */
export type ShelfPayload = Omit<ShelfRow, 'changed_at'>;

export async function sendShelf(shelf: ShelfPayload): Promise<void> {
  await withTimeout((signal) =>
    supabase.from('shelves').upsert(shelf, { onConflict: 'id' }).abortSignal(signal),
  );
}

export async function sendShelfDelete(id: string): Promise<void> {
  await withTimeout((signal) => supabase.from('shelves').delete().eq('id', id).abortSignal(signal));
}

// ---- pulls ---------------------------------------------------------------------------------------

/** Rows asked for per pull request: under a hosted project's 1,000-row cap. */
export const PULL_WINDOW = 500;

/** Where a pull goes on: after this (changed_at, id), or from the start when null. */
export interface PullCursor {
  at: string;
  id: string;
}

export interface PulledShelf extends ShelfRow {
  changed_at: string;
}

export interface PulledEntry {
  id: string;
  title: string;
  content: string;
  entry_date: string;
  pinned: boolean;
  created_at: string;
  updated_at: string;
  changed_at: string;
  shelf_ids: string[];
}

export interface PulledDeletion {
  kind: 'entry' | 'shelf';
  row_id: string;
  deleted_at: string;
}

const quoted = (value: string) => `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** The keyset after `cursor` on (column, key), as one `or` tree. */
const after = (column: string, key: string, cursor: PullCursor) =>
  `${column}.gt.${quoted(cursor.at)},and(${column}.eq.${quoted(cursor.at)},${key}.gt.${cursor.id})`;

/** What a pull window needs of a data API query. */
interface WindowQuery<Q> {
  or(filters: string): Q;
  order(column: string, options: { ascending: boolean }): Q;
  limit(count: number): Q;
  retry(enabled: boolean): Q;
  abortSignal(signal: AbortSignal): Q;
}

/** One pull window: the rows after `cursor` on (column, key), oldest first, sent once. */
function pullWindow<Q extends WindowQuery<Q>>(
  query: Q,
  [column, key]: [string, string],
  cursor: PullCursor | null,
  signal: AbortSignal,
): Q {
  const from = cursor ? query.or(after(column, key, cursor)) : query;
  return from
    .order(column, { ascending: true })
    .order(key, { ascending: true })
    .limit(PULL_WINDOW)
    .retry(false)
    .abortSignal(signal);
}

/** What a pull's first request answers: up to a window of each kind. */
export interface PulledChanges {
  shelves: PulledShelf[];
  entries: PulledEntry[];
  deletions: PulledDeletion[];
}

function isPulledChanges(value: unknown): value is PulledChanges {
  if (value === null || typeof value !== 'object') return false;
  const { shelves, entries, deletions } = value as Record<string, unknown>;
  return Array.isArray(shelves) && Array.isArray(entries) && Array.isArray(deletions);
}

/**
 * The first window of each kind changed since `since` (everything when null; deletions only after
 * a first pull), in one request. A kind that fills its window goes on with its own windows.
 */
export async function fetchChangesSince(since: string | null): Promise<PulledChanges> {
  const answer: unknown = await withTimeout((signal) =>
    supabase
      .rpc('journal_changes_since', { p_since: since, p_limit: PULL_WINDOW })
      .abortSignal(signal),
  );
  if (!isPulledChanges(answer))
    throw new RefusedError('Unexpected answer from journal_changes_since', '');
  return answer;
}

export async function fetchShelvesChanged(
  userId: string,
  since: string | null,
  cursor: PullCursor | null,
): Promise<PulledShelf[]> {
  const rows = await withTimeout((signal) => {
    let query = supabase.from('shelves').select('*').eq('user_id', userId);
    if (since) query = query.gte('changed_at', since);
    return pullWindow(query, ['changed_at', 'id'], cursor, signal);
  });
  return (rows ?? []) as unknown as PulledShelf[];
}

type EntryWithLinks = Omit<PulledEntry, 'shelf_ids'> & {
  journal_shelves: { shelf_id: string }[] | null;
};

const withShelfIds = ({ journal_shelves: links, ...entry }: EntryWithLinks): PulledEntry => ({
  ...entry,
  shelf_ids: (links ?? []).map((link) => link.shelf_id),
});

/** One entry of the user as a pull reads it, or null when the server has none of that id. */
export async function fetchEntry(userId: string, id: string): Promise<PulledEntry | null> {
  const row = await withTimeout((signal) =>
    supabase
      .from('journal_entries')
      .select('*, journal_shelves(shelf_id)')
      .eq('user_id', userId)
      .eq('id', id)
      .retry(false)
      .abortSignal(signal)
      .maybeSingle(),
  );
  return row ? withShelfIds(row as unknown as EntryWithLinks) : null;
}

/**
 * The user's shelves on the server: those of `ids` it has, or every one when `ids` is left out (a
 * journal has tens of shelves, not thousands).
 */
export async function fetchShelves(
  userId: string,
  ids?: readonly string[],
): Promise<PulledShelf[]> {
  if (ids?.length === 0) return [];
  const rows = await withTimeout((signal) => {
    const query = supabase.from('shelves').select('*').eq('user_id', userId);
    return (ids ? query.in('id', [...ids]) : query).retry(false).abortSignal(signal);
  });
  return (rows ?? []) as unknown as PulledShelf[];
}

export async function fetchEntriesChanged(
  userId: string,
  since: string | null,
  cursor: PullCursor | null,
): Promise<PulledEntry[]> {
  const rows = await withTimeout((signal) => {
    let query = supabase
      .from('journal_entries')
      .select('*, journal_shelves(shelf_id)')
      .eq('user_id', userId);
    if (since) query = query.gte('changed_at', since);
    return pullWindow(query, ['changed_at', 'id'], cursor, signal);
  });
  return ((rows ?? []) as unknown as EntryWithLinks[]).map(withShelfIds);
}

export async function countEntries(userId: string): Promise<number> {
  const { count, error, status } = await supabase
    .from('journal_entries')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .retry(false);
  if (error) settle({ data: null, error, status });
  return count ?? 0;
}

export async function fetchDeletions(
  since: string,
  cursor: PullCursor | null,
): Promise<PulledDeletion[]> {
  const rows = await withTimeout((signal) => {
    const query = supabase
      .from('journal_deletions')
      .select('kind, row_id, deleted_at')
      .gte('deleted_at', since);
    return pullWindow(query, ['deleted_at', 'row_id'], cursor, signal);
  });
  return (rows ?? []) as unknown as PulledDeletion[];
}
