import { startTestBackend, type TestBackend } from '../testing';

import { AUTH_TEST_OPTIONS, readRedirect } from './test-support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(AUTH_TEST_OPTIONS);
});
afterAll(() => backend.stop());

/** The URL supabase-js hands the app for the Google sign-in. */
async function authorizeUrl(redirectTo: string) {
  const { data, error } = await backend.newClient().auth.signInWithOAuth({
    provider: 'google',
    options: {
      redirectTo,
      queryParams: { access_type: 'offline', prompt: 'consent' },
      skipBrowserRedirect: true,
    },
  });
  expect(error).toBeNull();
  return data.url!;
}

function hiddenField(html: string, name: string): string {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  return (match?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Loads the stand-in page and submits its form as a tester would. */
async function signInAs(name: string, email: string, redirectTo = 'tavelo://') {
  const pageUrl = await authorizeUrl(redirectTo);
  const html = await (await fetch(pageUrl)).text();
  const action = new URL(/<form method="post" action="([^"]+)"/.exec(html)![1]!, pageUrl);
  expect(action.pathname).toBe('/auth/v1/callback');
  const response = await fetch(action, {
    method: 'POST',
    body: new URLSearchParams({
      redirect_to: hiddenField(html, 'redirect_to'),
      access_type: hiddenField(html, 'access_type'),
      name,
      email,
    }),
    redirect: 'manual',
  });
  return readRedirect(response);
}

describe('the Google stand-in', () => {
  it('shows a page labelled as a local stand-in, with defaults to submit', async () => {
    const response = await fetch(await authorizeUrl('tavelo://'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('Local stand-in');
    expect(html).toContain('this is not Google');
    expect(hiddenField(html, 'redirect_to')).toBe('tavelo://');
    expect(hiddenField(html, 'access_type')).toBe('offline');
    expect(html).toMatch(/name="name" value="[^"]+"/);
    expect(html).toMatch(/name="email" value="[^"]+@[^"]+"/);
  });

  it('redirects with a Google session in the fragment, and the tokens work', async () => {
    const landing = await signInAs('Grace Hopper', 'grace@example.com');
    expect(landing.status).toBe(302);
    expect(landing.target).toBe('tavelo://');
    expect(landing.fragment.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'access_token',
      'expires_at',
      'expires_in',
      'provider_refresh_token',
      'provider_token',
      'refresh_token',
      'sb',
      'token_type',
    ]);
    expect(landing.params).toMatchObject({ token_type: 'bearer', expires_in: '3600' });
    expect(landing.params.type).toBeUndefined();

    const client = backend.newClient();
    const { data, error } = await client.auth.setSession({
      access_token: landing.params.access_token!,
      refresh_token: landing.params.refresh_token!,
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: 'grace@example.com',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Grace Hopper', name: 'Grace Hopper', email_verified: true },
      identities: [expect.objectContaining({ provider: 'google' })],
    });
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  it('signs the same address in as the same user, with the name typed last time', async () => {
    const first = await signInAs('Alan', 'alan@example.com');
    const second = await signInAs('Alan Turing', 'ALAN@example.com');
    const users = await Promise.all(
      [first, second].map(async (landing) => {
        const client = backend.newClient();
        await client.auth.setSession({
          access_token: landing.params.access_token!,
          refresh_token: landing.params.refresh_token!,
        });
        return (await client.auth.getUser()).data.user!;
      }),
    );
    expect(users[1]!.id).toBe(users[0]!.id);
    expect(users[1]!.user_metadata.full_name).toBe('Alan Turing');
  });

  it('links the Google identity to an existing password account with that address', async () => {
    const email = 'linked@example.com';
    const { data: signedUp } = await backend
      .newClient()
      .auth.signUp({ email, password: 'a password' });
    const landing = await signInAs('Linked Person', email);
    const client = backend.newClient();
    const { data } = await client.auth.setSession({
      access_token: landing.params.access_token!,
      refresh_token: landing.params.refresh_token!,
    });
    expect(data.user!.id).toBe(signedUp.user!.id);
    expect(data.user!.app_metadata).toMatchObject({
      provider: 'email',
      providers: ['email', 'google'],
    });
    expect(data.user!.identities!.map((identity) => identity.provider)).toEqual([
      'email',
      'google',
    ]);
  });

  it('returns to the site address when the requested one is not allowed', async () => {
    const landing = await signInAs('Eve', 'eve@example.com', 'https://evil.example/callback');
    expect(landing.target).toBe('tavelo://');
    expect(landing.params.access_token).toEqual(expect.any(String));
  });

  it('escapes what it puts into the page', async () => {
    const hostile = 'http://localhost:8081/"><script>alert(1)</script>';
    const html = await (await fetch(await authorizeUrl(hostile))).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    expect(hiddenField(html, 'redirect_to')).toBe(hostile);
  });

  it.each([
    [
      'a malformed address',
      'Name',
      'not-an-address',
      'Unable to validate email address: invalid format',
    ],
    ['an empty name', '  ', 'someone@example.com', 'Enter a name.'],
  ])('shows the form again for %s', async (_case, name, email, message) => {
    const response = await fetch(`${backend.url}/auth/v1/callback`, {
      method: 'POST',
      body: new URLSearchParams({ redirect_to: 'tavelo://', name, email }),
      redirect: 'manual',
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    expect(await response.text()).toContain(message);
  });

  it('refuses other providers as the Auth server does', async () => {
    const response = await fetch(
      `${backend.url}/auth/v1/authorize?provider=github&redirect_to=tavelo%3A%2F%2F`,
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg: 'Unsupported provider: provider is not enabled',
    });
  });
});
