// The signed-in user's shelves (`shelves`) and the links that file entries on them
// (`journal_shelves`). Requests on links filter by ids alone: the backend's row rules let a user
// see and change only links between their own entries and shelves.

import { backendError } from './backendError';
import { requireUserId } from './currentUser';
import type { JournalEntryRow, JournalShelfRow, ShelfRow } from './database.types';
import { supabase } from './supabase';

export type Shelf = ShelfRow;
export type JournalShelfLink = JournalShelfRow;

export const SHELF_NAME_EMPTY_MESSAGE = 'Shelf name cannot be empty';
export const SHELF_NAME_TAKEN_MESSAGE = 'A shelf with this name already exists';
export const SHELF_NOT_CREATED_MESSAGE = 'Failed to create shelf';
export const NO_UPDATES_MESSAGE = 'No updates provided';
export const SHELF_NOT_FOUND_MESSAGE = 'Shelf not found';
export const ENTRY_NOT_FOUND_MESSAGE = 'Journal entry not found';
export const SHELVES_NOT_FOUND_MESSAGE = 'One or more shelves not found';
export const ALREADY_ATTACHED_MESSAGE = 'This shelf is already attached to the entry';
export const ATTACH_FAILED_MESSAGE = 'Failed to attach shelf';

const UNIQUE_VIOLATION = '23505';

export interface ShelfChanges {
  name?: string;
  /** Present (null included) means: write it. */
  color?: string | null;
}

const nowIso = () => new Date().toISOString();

type BackendFailure = Parameters<typeof backendError>[0];

/** Two devices can both pass the name check; the unique index then answers for the second. */
function nameWriteError(error: BackendFailure): Error {
  return error.code === UNIQUE_VIOLATION
    ? new Error(SHELF_NAME_TAKEN_MESSAGE)
    : backendError(error);
}

export async function getShelves(): Promise<Shelf[]> {
  const userId = await requireUserId();
  const { data, error } = await supabase
    .from('shelves')
    .select('*')
    .eq('user_id', userId)
    .order('name', { ascending: true });
  if (error) throw backendError(error);
  return data ?? [];
}

export async function getShelf(shelfId: string): Promise<Shelf> {
  const userId = await requireUserId();
  const { data, error } = await supabase
    .from('shelves')
    .select('*')
    .eq('id', shelfId)
    .eq('user_id', userId)
    .single();
  if (error) throw backendError(error);
  if (!data) throw new Error(SHELF_NOT_FOUND_MESSAGE);
  return data;
}

/** Whether another shelf of the user carries exactly `name` (letter case counts). */
async function nameTaken(userId: string, name: string, exceptId?: string): Promise<boolean> {
  let query = supabase.from('shelves').select('id').eq('user_id', userId).eq('name', name);
  if (exceptId !== undefined) query = query.neq('id', exceptId);
  const { data, error } = await query;
  if (error) throw backendError(error);
  return (data ?? []).length > 0;
}

export async function createShelf(name?: string, color?: string | null): Promise<Shelf> {
  const userId = await requireUserId();
  if (!name || name.trim() === '') throw new Error(SHELF_NAME_EMPTY_MESSAGE);
  const trimmed = name.trim();
  if (await nameTaken(userId, trimmed)) throw new Error(SHELF_NAME_TAKEN_MESSAGE);
  const now = nowIso();
  const { data, error } = await supabase
    .from('shelves')
    .insert({
      name: trimmed,
      user_id: userId,
      created_at: now,
      updated_at: now,
      ...(color ? { color } : {}),
    })
    .select()
    .single();
  if (error) throw nameWriteError(error);
  if (!data) throw new Error(SHELF_NOT_CREATED_MESSAGE);
  return data;
}

export async function updateShelf(shelfId: string, changes: ShelfChanges): Promise<Shelf> {
  const userId = await requireUserId();
  const { name, color } = changes;
  if (!name && !color) throw new Error(NO_UPDATES_MESSAGE);
  const update: { name?: string; color?: string | null } = {};
  if (name) {
    const trimmed = name.trim();
    if (trimmed === '') throw new Error(SHELF_NAME_EMPTY_MESSAGE);
    if (await nameTaken(userId, trimmed, shelfId)) throw new Error(SHELF_NAME_TAKEN_MESSAGE);
    update.name = trimmed;
  }
  if ('color' in changes) update.color = color ?? null;
  const { data, error } = await supabase
    .from('shelves')
    .update(update)
    .eq('id', shelfId)
    .eq('user_id', userId)
    .select()
    .single();
  if (error) throw nameWriteError(error);
  if (!data) throw new Error(SHELF_NOT_FOUND_MESSAGE);
  return data;
}

export async function deleteShelf(shelfId: string): Promise<void> {
  const userId = await requireUserId();
  const { error } = await supabase.from('shelves').delete().eq('id', shelfId).eq('user_id', userId);
  if (error) throw backendError(error);
}

export async function isShelfInUse(shelfId: string): Promise<boolean> {
  await requireUserId();
  const { count, error } = await supabase
    .from('journal_shelves')
    .select('*', { count: 'exact', head: true })
    .eq('shelf_id', shelfId);
  if (error) throw backendError(error);
  return (count ?? 0) > 0;
}

export async function getShelvesForEntry(entryId: string): Promise<Shelf[]> {
  await requireUserId();
  const { data, error } = await supabase
    .from('journal_shelves')
    .select('shelf_id, shelves(*)')
    .eq('journal_entry_id', entryId);
  if (error) throw backendError(error);
  return (data ?? []).flatMap((link) => (link.shelves ? [link.shelves] : []));
}

export async function getEntriesForShelf(shelfId: string): Promise<JournalEntryRow[]> {
  await requireUserId();
  const { data, error } = await supabase
    .from('journal_shelves')
    .select('journal_entry_id, journal_entries(*)')
    .eq('shelf_id', shelfId)
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return (data ?? []).flatMap((link) => (link.journal_entries ? [link.journal_entries] : []));
}

/**
 * Whether the user owns exactly one row with this id. Any answer without that row counts as no;
 * a request that got no answer at all (no connection) is raised, never taken for a refusal.
 */
async function owns(
  table: 'journal_entries' | 'shelves',
  id: string,
  userId: string,
): Promise<boolean> {
  const { data, error, status } = await supabase
    .from(table)
    .select('id')
    .eq('id', id)
    .eq('user_id', userId)
    .single();
  if (error && status === 0) throw backendError(error);
  return !error && data !== null;
}

export async function attachShelfToEntry(
  entryId: string,
  shelfId: string,
): Promise<JournalShelfLink> {
  const userId = await requireUserId();
  const [entryOwned, shelfOwned] = await Promise.all([
    owns('journal_entries', entryId, userId),
    owns('shelves', shelfId, userId),
  ]);
  if (!entryOwned) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
  if (!shelfOwned) throw new Error(SHELF_NOT_FOUND_MESSAGE);
  const { data, error } = await supabase
    .from('journal_shelves')
    .insert({ journal_entry_id: entryId, shelf_id: shelfId, created_at: nowIso() })
    .select()
    .single();
  if (error) {
    throw error.code === UNIQUE_VIOLATION
      ? new Error(ALREADY_ATTACHED_MESSAGE)
      : backendError(error);
  }
  if (!data) throw new Error(ATTACH_FAILED_MESSAGE);
  return data;
}

export async function detachShelfFromEntry(entryId: string, shelfId: string): Promise<void> {
  await requireUserId();
  const { error } = await supabase
    .from('journal_shelves')
    .delete()
    .eq('journal_entry_id', entryId)
    .eq('shelf_id', shelfId);
  if (error) throw backendError(error);
}

/**
 * Puts the entry on exactly these shelves, in this order. The checks come first so their messages
 * reach the user; the replace itself is one database call, so a failure keeps the old links.
 */
export async function setShelvesForEntry(entryId: string, shelfIds: string[]): Promise<void> {
  const userId = await requireUserId();
  if (!(await owns('journal_entries', entryId, userId))) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
  if (shelfIds.length > 0) {
    const { data, error } = await supabase
      .from('shelves')
      .select('id')
      .eq('user_id', userId)
      .in('id', shelfIds);
    if (error) throw backendError(error);
    // A list naming one shelf twice finds fewer rows than it has ids, and fails here too.
    if ((data ?? []).length !== shelfIds.length) throw new Error(SHELVES_NOT_FOUND_MESSAGE);
  }
  const { error } = await supabase.rpc('set_shelves_for_entry', {
    p_journal_entry_id: entryId,
    p_shelf_ids: shelfIds,
    p_created_at: nowIso(),
  });
  if (error) throw backendError(error);
}
