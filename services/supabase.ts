import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import Constants from 'expo-constants';
import { AppState, type AppStateStatus } from 'react-native';

import { fetchNoticingConnection } from './connectionSignal';
import type { Database } from './database.types';
import { sessionStorage } from './sessionStorage';

export { clearStoredSession } from './storedSession';

export const MISSING_SETTINGS_MESSAGE = 'Missing Supabase environment variables';

type BackendSettings = { supabaseUrl: string; supabaseAnonKey: string };

const isFilled = (setting: unknown): setting is string =>
  typeof setting === 'string' && setting !== '';

export function readBackendSettings(extra: Record<string, unknown> | undefined): BackendSettings {
  const supabaseUrl = extra?.supabaseUrl;
  const supabaseAnonKey = extra?.supabaseAnonKey;
  if (!isFilled(supabaseUrl) || !isFilled(supabaseAnonKey)) {
    throw new Error(MISSING_SETTINGS_MESSAGE);
  }
  return { supabaseUrl, supabaseAnonKey };
}

function connect({ supabaseUrl, supabaseAnonKey }: BackendSettings): SupabaseClient<Database> {
  return createClient<Database>(supabaseUrl, supabaseAnonKey, {
    auth: {
      storage: sessionStorage,
      persistSession: true,
      autoRefreshToken: true,
      // Links with tokens are read by the deep-link handler alone, which sets the session and
      // takes the tokens out of the address at once; the client's own detection would clear
      // them only after a round trip, and by adding a history entry that leaves them behind.
      detectSessionInUrl: false,
    },
    global: { fetch: fetchNoticingConnection() },
  });
}

export const supabase = connect(readBackendSettings(Constants.expoConfig?.extra));

/**
 * The user of the session stored on the device, read straight from storage without the client:
 * while the client starts it holds every session call until its first token refresh has ended,
 * which without a connection takes half a minute of retries. Null when none is stored; raises
 * when it cannot be read. Says nothing about whether the server still accepts the session.
 */
export async function readStoredSessionUser(): Promise<{ id: string } | null> {
  // The client's own key; protected in its types, so read by name.
  const stored = await sessionStorage.getItem(supabase.auth['storageKey']);
  if (!stored) return null;
  const session = JSON.parse(stored) as { user?: { id?: unknown } } | null;
  const id = session?.user?.id;
  return typeof id === 'string' ? { id } : null;
}

// Refresh only while the app is in the foreground; a backgrounded app must not keep a timer
// alive, and on return the client refreshes at once if the token is due.
function followAppState(state: AppStateStatus): void {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
}

AppState.addEventListener('change', followAppState);
