// Every `entry_date` of one user read from the server, newest first, past the row cap: how the app
// read the dates before the device journal answered them, kept as the benchmarks' baseline.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../services/database.types';
import { READ_WINDOW, readInWindows } from '../services/readInWindows';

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
