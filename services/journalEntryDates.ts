// The read behind the entry dates: every `entry_date` of one user, newest first. A hosted project
// answers at most its Max rows (1000 by default) per request, so one plain read would silently
// drop the oldest dates and, with them, streak days and calendar marks. It reads in windows.

import type { SupabaseClient } from '@supabase/supabase-js';

import { backendError } from './backendError';
import type { Database } from './database.types';

/** Rows asked for per request: a hosted project's default Max rows. */
export const ENTRY_DATES_WINDOW = 1000;

export async function readAllEntryDates(
  client: SupabaseClient<Database>,
  userId: string,
  windowSize = ENTRY_DATES_WINDOW,
): Promise<string[]> {
  const dates: string[] = [];
  // The first window also counts the rows, so a project whose cap lies below the window size
  // still reads on instead of taking a short window for the end.
  let total: number | null = null;
  for (let from = 0; ;) {
    const { data, error, count } = await client
      .from('journal_entries')
      .select('entry_date', from === 0 ? { count: 'exact' } : undefined)
      .eq('user_id', userId)
      .order('entry_date', { ascending: false })
      // Windows over a sort with ties need a tie-break, or rows at a window edge repeat or vanish.
      .order('id', { ascending: true })
      .range(from, from + windowSize - 1);
    if (error) throw backendError(error);
    const rows = data ?? [];
    if (from === 0) total = count;
    for (const row of rows) dates.push(row.entry_date);
    from += rows.length;
    const done = rows.length === 0 || (total === null ? rows.length < windowSize : from >= total);
    if (done) return dates;
  }
}
