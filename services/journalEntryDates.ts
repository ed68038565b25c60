// The read behind the entry dates: every `entry_date` of one user, newest first, read past the
// row cap (a plain read would drop the oldest dates and, with them, streak days and calendar marks).

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database.types';
import { READ_WINDOW, readInWindows } from './readInWindows';

export const ENTRY_DATES_WINDOW = READ_WINDOW;

export async function readAllEntryDates(
  client: SupabaseClient<Database>,
  userId: string,
  windowSize = ENTRY_DATES_WINDOW,
): Promise<string[]> {
  const rows = await readInWindows(
    (from, to, countRows) =>
      client
        .from('journal_entries')
        .select('entry_date', countRows ? { count: 'exact' } : undefined)
        .eq('user_id', userId)
        .order('entry_date', { ascending: false })
        .order('id', { ascending: true })
        .range(from, to),
    windowSize,
  );
  return rows.map((row) => row.entry_date);
}
