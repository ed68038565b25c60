/*
 * Checks that backend settings are accepted only when both are filled strings. Importing the
 * module already reads the Expo config and connects, so the settings must be present there too, or
 * the import itself throws.
 */
import { MISSING_SETTINGS_MESSAGE, readBackendSettings } from './supabase';

describe('readBackendSettings', () => {
  const url = 'https://abc.supabase.co';
  const key = 'eyJhbGciOiJIUzI1NiJ9.e30.sig';

  it('passes both settings through when present', () => {
    expect(readBackendSettings({ supabaseUrl: url, supabaseAnonKey: key })).toEqual({
      supabaseUrl: url,
      supabaseAnonKey: key,
    });
  });

  // An empty string counts as missing, just like an absent key.
  it.each([
    ['no extra section', undefined],
    ['the URL missing', { supabaseAnonKey: key }],
    ['the key missing', { supabaseUrl: url }],
    ['the URL empty', { supabaseUrl: '', supabaseAnonKey: key }],
    ['the key empty', { supabaseUrl: url, supabaseAnonKey: '' }],
  ])('fails with %s', (_case, extra) => {
    expect(() => readBackendSettings(extra)).toThrow(MISSING_SETTINGS_MESSAGE);
  });

  it('the message is the one the app shows', () => {
    expect(MISSING_SETTINGS_MESSAGE).toBe('Missing Supabase environment variables');
  });
});
