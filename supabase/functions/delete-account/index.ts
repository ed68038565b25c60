/*
 * Reads all three settings before serving starts, so a missing or empty variable stops startup,
 * naming the variable.
 */
import { createDeleteAccountHandler } from './handler.ts';

function setting(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

Deno.serve(
  createDeleteAccountHandler({
    supabaseUrl: setting('SUPABASE_URL'),
    serviceRoleKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
    anonKey: setting('SUPABASE_ANON_KEY'),
  }),
);
