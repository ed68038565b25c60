import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, ProfileRow } from './database.types';

export type Profile = ProfileRow;

/** A sign-in refused because the account's missing profile could not be written. */
export const PROFILE_MISSING_MESSAGE = 'Account profile missing';

const INITIAL_WRITING_STREAK = 0;
const INITIAL_MONTHLY_GOAL = 30;

/** Inserts the new user's `profiles` row. Raises the backend's error; no retry. */
export async function createUserProfile(
  connection: SupabaseClient<Database>,
  id: string,
  email: string | null,
  displayName: string | null,
  phoneNumber: string | null,
): Promise<void> {
  const now = new Date().toISOString();
  const { error } = await connection.from('profiles').insert({
    id,
    email,
    display_name: displayName,
    phone_number: phoneNumber,
    writing_streak: INITIAL_WRITING_STREAK,
    monthly_goal: INITIAL_MONTHLY_GOAL,
    created_at: now,
    updated_at: now,
  });
  if (error) throw error;
}
