// Temporary: the entry store, shelf store, prompts and streak update land on their own branches.
// The screens reach them through this file until those are merged; then the imports point at the
// real modules and this file goes.
import type { JournalEntryRow, ShelfRow } from '@/services/database.types';
import { requireUserId } from '@/services/currentUser';
import { delay } from '@/services/delay';
import { supabase } from '@/services/supabase';

export type Shelf = ShelfRow;
export type JournalEntry = JournalEntryRow & { shelves?: Shelf[] };

type EntryWithLinks = JournalEntryRow & {
  journal_shelves?: { shelf_id: string; shelves: Shelf | null }[] | null;
};

function withShelves({ journal_shelves, ...row }: EntryWithLinks): JournalEntry {
  return {
    ...row,
    shelves: (journal_shelves ?? []).flatMap((link) => (link.shelves ? [link.shelves] : [])),
  };
}

export async function getJournalEntries(
  page = 0,
  pageSize = 20,
  shelfId?: string,
): Promise<{ entries: JournalEntry[]; hasMore: boolean }> {
  const userId = await requireUserId();
  const from = page * pageSize;
  let query = supabase
    .from('journal_entries')
    .select(
      shelfId
        ? '*, journal_shelves!inner(shelf_id, shelves(*))'
        : '*, journal_shelves(shelf_id, shelves(*))',
      { count: 'exact' },
    )
    .eq('user_id', userId);
  if (shelfId) query = query.eq('journal_shelves.shelf_id', shelfId);
  const { data, error, count } = await query
    .order('pinned', { ascending: false })
    .order('entry_date', { ascending: false })
    .range(from, from + pageSize - 1);
  if (error) throw error;
  return {
    entries: ((data ?? []) as unknown as EntryWithLinks[]).map(withShelves),
    hasMore: (page + 1) * pageSize < (count ?? 0),
  };
}

export async function getJournalEntry(id: string): Promise<JournalEntry> {
  const userId = await requireUserId();
  const { data, error } = await supabase
    .from('journal_entries')
    .select('*, journal_shelves(shelf_id, shelves(*))')
    .eq('id', id)
    .eq('user_id', userId)
    .single();
  if (error) throw error;
  if (!data) throw new Error('Entry not found');
  return withShelves(data as unknown as EntryWithLinks);
}

export async function updateJournalEntry(entry: {
  id?: string;
  title: string;
  content: string;
  entry_date?: string;
}): Promise<JournalEntry> {
  const userId = await requireUserId();
  const now = new Date().toISOString();
  if (entry.id) {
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
    if (error) throw error;
    return data;
  }
  const { data, error } = await supabase
    .from('journal_entries')
    .insert({
      title: entry.title || 'Untitled',
      content: entry.content,
      user_id: userId,
      entry_date: entry.entry_date ?? now,
      created_at: now,
      updated_at: now,
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

export async function deleteJournalEntry(id: string): Promise<void> {
  const userId = await requireUserId();
  const { error } = await supabase
    .from('journal_entries')
    .delete()
    .eq('id', id)
    .eq('user_id', userId);
  if (error) throw error;
}

export async function togglePinJournalEntry(id: string): Promise<JournalEntry> {
  const userId = await requireUserId();
  const read = await supabase
    .from('journal_entries')
    .select('pinned')
    .eq('id', id)
    .eq('user_id', userId)
    .single();
  if (read.error) throw read.error;
  const { data, error } = await supabase
    .from('journal_entries')
    .update({ pinned: !read.data.pinned })
    .eq('id', id)
    .eq('user_id', userId)
    .select()
    .single();
  if (error) throw error;
  return data;
}

export async function getShelves(): Promise<Shelf[]> {
  const userId = await requireUserId();
  const { data, error } = await supabase
    .from('shelves')
    .select('*')
    .eq('user_id', userId)
    .order('name', { ascending: true });
  if (error) throw error;
  return data ?? [];
}

export async function setShelvesForEntry(entryId: string, shelfIds: string[]): Promise<void> {
  await requireUserId();
  const removed = await supabase.from('journal_shelves').delete().eq('journal_entry_id', entryId);
  if (removed.error) throw removed.error;
  if (shelfIds.length === 0) return;
  const now = new Date().toISOString();
  const { error } = await supabase
    .from('journal_shelves')
    .insert(shelfIds.map((shelfId) => ({ journal_entry_id: entryId, shelf_id: shelfId, created_at: now })));
  if (error) throw error;
}

export async function getRandomPrompt(): Promise<string> {
  await delay(400);
  return 'What are you grateful for today?';
}

export async function updateStreakAfterEntry(_entryDate: string): Promise<{
  currentStreak: number;
  bestStreak: number;
  isNewRecord: boolean;
  shouldCelebrate: boolean;
}> {
  return { currentStreak: 0, bestStreak: 0, isNewRecord: false, shouldCelebrate: false };
}

export function getLocalDateString(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
