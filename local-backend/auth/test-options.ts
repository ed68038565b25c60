import type { BackendOptions } from '../server';

/** The redirect settings the auth tests rely on, independent of supabase/config.toml. */
export const AUTH_TEST_OPTIONS: BackendOptions = {
  siteUrl: 'tavelo://',
  redirectUrls: ['tavelo://', 'tavelo://reset-password', 'http://localhost:8081/**'],
};
