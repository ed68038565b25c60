// The signed-in user's journal entries in `journal_entries`, with their shelves through
// `journal_shelves`. Every request filters on the current user; backend errors reach the caller
// with the backend's message and code. The only state is the entry-dates cache below.

import { backendError } from './backendError';
import { requireUserId } from './currentUser';
import type { JournalEntryRow } from './database.types';
import { toDateKey } from './dateKey';
import { readAllEntryDates } from './journalEntryDates';
import type {
  JournalPage,
  JournalPageCursor,
  JournalPageRequest,
  SearchPageCursor,
} from './journalPageCursor';
import {
  getServerJournalEntriesForDay,
  getServerJournalEntriesPage,
  searchServerJournalEntriesPage,
} from './journalPages';
import { logger } from './logger';
import type { Shelf } from './shelves';
import { supabase } from './supabase';

export { toDateKey } from './dateKey';

export const ENTRY_NOT_FOUND_MESSAGE = 'Entry not found';
export const ENTRY_NOT_CREATED_MESSAGE = 'Failed to create entry';
export const UNTITLED = 'Untitled';

/** How long a read of the entry dates answers later unforced reads. */
export const ENTRY_DATES_CACHE_MS = 5 * 60 * 1000;

const WITH_LINKS = '*, journal_shelves(shelf_id, shelves(*))';
const WITH_ONE_SHELF = '*, journal_shelves!inner(shelf_id, shelves(*))';

export type JournalEntry = JournalEntryRow & { shelves?: Shelf[] };
export type JournalEntryWithShelves = JournalEntryRow & { shelves: Shelf[] };

export interface JournalEntryPage {
  entries: JournalEntryWithShelves[];
  hasMore: boolean;
}

export interface JournalEntryInput {
  /** Absent for a new entry. */
  id?: string;
  title?: string;
  content?: string;
  entry_date?: string;
}

type LinkedRow = JournalEntryRow & {
  journal_shelves?: { shelf_id: string; shelves: Shelf | null }[] | null;
};

function withShelves(row: LinkedRow): JournalEntryWithShelves {
  const { journal_shelves: links, ...entry } = row;
  const shelves = (links ?? []).flatMap((link) => (link.shelves ? [link.shelves] : []));
  return { ...entry, shelves };
}

function pageResult(
  data: unknown[] | null,
  count: number | null,
  page: number,
  pageSize: number,
): JournalEntryPage {
  return {
    entries: ((data ?? []) as LinkedRow[]).map(withShelves),
    // A missing count counts as 0.
    hasMore: (page + 1) * pageSize < (count ?? 0),
  };
}

const nowIso = () => new Date().toISOString();

/**
 * A value for an `or=(…)` tree that matches `text` literally as a case-insensitive regular
 * expression (`imatch`): every character with a meaning of its own in a pattern is escaped, then
 * the whole value quoted. LIKE patterns cannot carry a literal `*` (the data API reads it as `%`),
 * which regular expressions leave alone.
 */
export function literalSearchPattern(text: string): string {
  const regex = text.replace(/[\\^$.|?*+()[\]{}]/g, (c) => `\\${c}`);
  return `"${regex.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

// ---- entry-dates cache -------------------------------------------------------------------------

type CachedEntryDates = { userId: string; dates: string[]; storedAt: number };

let cachedEntryDates: CachedEntryDates | null = null;
// Bumped whenever the cache is emptied, so a read already under way when that happened (a create,
// a delete, a sign-out) does not store its now stale or foreign result.
let cacheGeneration = 0;

function emptyCache(): void {
  cachedEntryDates = null;
  cacheGeneration += 1;
}

export function clearJournalCache(): void {
  emptyCache();
  logger.info('🗑️ Journal cache cleared');
}

// ---- reads ---------------------------------------------------------------------------------------

export async function getJournalEntries(
  page = 0,
  pageSize = 20,
  shelfId?: string,
): Promise<JournalEntryPage> {
  const userId = await requireUserId();
  const from = page * pageSize;
  let query = supabase
    .from('journal_entries')
    .select(shelfId ? WITH_ONE_SHELF : WITH_LINKS, { count: 'exact' })
    .eq('user_id', userId);
  if (shelfId) query = query.eq('journal_shelves.shelf_id', shelfId);
  const { data, error, count } = await query
    .order('pinned', { ascending: false })
    .order('entry_date', { ascending: false })
    .range(from, from + pageSize - 1);
  if (error) throw backendError(error);
  return pageResult(data, count, page, pageSize);
}

export async function getJournalEntry(id: string): Promise<JournalEntryWithShelves> {
  const userId = await requireUserId();
  const { data, error } = await supabase
    .from('journal_entries')
    .select(WITH_LINKS)
    .eq('id', id)
    .eq('user_id', userId)
    .single();
  if (error) throw backendError(error);
  if (!data) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
  return withShelves(data as LinkedRow);
}

export async function getRecentJournalEntries(limit = 5): Promise<JournalEntryWithShelves[]> {
  const userId = await requireUserId();
  const { data, error } = await supabase
    .from('journal_entries')
    .select(WITH_LINKS)
    .eq('user_id', userId)
    .order('pinned', { ascending: false })
    .order('entry_date', { ascending: false })
    .limit(limit);
  if (error) throw backendError(error);
  return ((data ?? []) as LinkedRow[]).map(withShelves);
}

export async function getJournalEntryCount(): Promise<number> {
  const userId = await requireUserId();
  const { count, error } = await supabase
    .from('journal_entries')
    .select('*', { count: 'exact', head: true })
    .eq('user_id', userId);
  if (error) throw backendError(error);
  return count ?? 0;
}

export async function searchJournalEntries(
  searchText: string,
  page = 0,
  pageSize = 10,
): Promise<JournalEntryPage> {
  const userId = await requireUserId();
  const from = page * pageSize;
  const pattern = literalSearchPattern(searchText);
  const { data, error, count } = await supabase
    .from('journal_entries')
    .select(WITH_LINKS, { count: 'exact' })
    .eq('user_id', userId)
    .or(`title.imatch.${pattern},content.imatch.${pattern}`)
    .order('pinned', { ascending: false })
    .order('entry_date', { ascending: false })
    .range(from, from + pageSize - 1);
  if (error) throw backendError(error);
  return pageResult(data, count, page, pageSize);
}

/** The journal list's pages: every entry of the user, a page at a time. */
export function getJournalEntriesPage(
  request: JournalPageRequest<JournalPageCursor>,
): Promise<JournalPage<JournalPageCursor>> {
  return getServerJournalEntriesPage(request);
}

/** Search over the whole journal, whole-word matches first, a page at a time. */
export function searchJournalEntriesPage(
  text: string,
  request: JournalPageRequest<SearchPageCursor>,
): Promise<JournalPage<SearchPageCursor>> {
  return searchServerJournalEntriesPage(text, request);
}

/** The entries of one local calendar day (YYYY-MM-DD), the earliest first. */
export function getJournalEntriesForDay(dateKey: string): Promise<JournalEntryRow[]> {
  return getServerJournalEntriesForDay(dateKey);
}

export async function getJournalEntryDates(forceRefresh = false): Promise<string[]> {
  const userId = await requireUserId();
  const cached = cachedEntryDates;
  if (
    !forceRefresh &&
    cached &&
    cached.userId === userId &&
    Date.now() - cached.storedAt < ENTRY_DATES_CACHE_MS
  ) {
    return [...cached.dates];
  }
  const generation = cacheGeneration;
  const keys = (await readAllEntryDates(supabase, userId)).map(toDateKey);
  if (generation === cacheGeneration) {
    cachedEntryDates = { userId, dates: keys, storedAt: Date.now() };
  }
  return [...keys];
}

// ---- writes --------------------------------------------------------------------------------------

export async function updateJournalEntry(entry: JournalEntryInput): Promise<JournalEntryRow> {
  const userId = await requireUserId();
  const now = nowIso();
  if (entry.id) {
    logger.info('📝 Updating existing journal entry:', entry.id);
    const { data, error } = await supabase
      .from('journal_entries')
      .update({
        title: entry.title,
        content: entry.content,
        entry_date: entry.entry_date ?? now,
        updated_at: now,
      })
      .eq('id', entry.id)
      .eq('user_id', userId)
      .select()
      .single();
    if (error) throw backendError(error);
    if (!data) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
    return data;
  }

  logger.info('📝 Creating new journal entry');
  const { data, error } = await supabase
    .from('journal_entries')
    .insert({
      title: entry.title || UNTITLED,
      content: entry.content ?? '',
      user_id: userId,
      entry_date: entry.entry_date ?? now,
      created_at: now,
      updated_at: now,
    })
    .select()
    .single();
  if (error) throw backendError(error);
  if (!data) throw new Error(ENTRY_NOT_CREATED_MESSAGE);
  logger.info('📝 Journal entry created successfully:', data.id);
  emptyCache();
  return data;
}

export async function deleteJournalEntry(id: string): Promise<void> {
  const userId = await requireUserId();
  const { error } = await supabase
    .from('journal_entries')
    .delete()
    .eq('id', id)
    .eq('user_id', userId);
  if (error) throw backendError(error);
  emptyCache();
}

export async function togglePinJournalEntry(id: string): Promise<JournalEntryRow> {
  const userId = await requireUserId();
  const read = await supabase
    .from('journal_entries')
    .select('pinned')
    .eq('id', id)
    .eq('user_id', userId)
    .single();
  if (read.error) throw backendError(read.error);
  if (!read.data) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
  const { data, error } = await supabase
    .from('journal_entries')
    .update({ pinned: !read.data.pinned })
    .eq('id', id)
    .eq('user_id', userId)
    .select()
    .single();
  if (error) throw backendError(error);
  if (!data) throw new Error(ENTRY_NOT_FOUND_MESSAGE);
  return data;
}
