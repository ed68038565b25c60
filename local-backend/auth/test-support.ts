import type { BackendOptions } from '../server';

/** The redirect settings the auth tests rely on, independent of supabase/config.toml. */
export const AUTH_TEST_OPTIONS: BackendOptions = {
  siteUrl: 'tavelo://',
  redirectUrls: ['tavelo://', 'tavelo://reset-password', 'http://localhost:8081/**'],
};

/** Where a redirect answer sends the browser, with its fragment taken apart. */
export function readRedirect(response: Response) {
  const location = response.headers.get('location') ?? '';
  const [target, fragment = ''] = location.split('#');
  return {
    status: response.status,
    target,
    fragment,
    params: Object.fromEntries(new URLSearchParams(fragment)),
  };
}
