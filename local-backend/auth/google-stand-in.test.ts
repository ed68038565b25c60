import { startTestBackend, type TestBackend } from '../testing';

import { PASSWORD_ACCOUNT_MESSAGE, STAND_IN_STATE_LIFETIME_MS } from './google-stand-in';
import { AUTH_TEST_OPTIONS, readRedirect } from './test-support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(AUTH_TEST_OPTIONS);
});
afterAll(() => backend.stop());

/** The URL supabase-js hands the app for the Google sign-in. */
async function authorizeUrl(redirectTo: string) {
  // With skipBrowserRedirect the client hands back the URL and does not navigate to it, so the
  // test can fetch the page itself.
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
  // `&amp;` is decoded last, so that `&amp;lt;` comes back as the text `&lt;` and not as `<`. A
  // field that isn't on the page gives ''.
  return (match?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Loads the stand-in page as a browser would: its form, with the hidden fields it carries. */
async function openPage(redirectTo = 'tavelo://') {
  const pageUrl = await authorizeUrl(redirectTo);
  const html = await (await fetch(pageUrl)).text();
  // Resolving against the page's URL copes with a relative action. If the page has no such form,
  // exec gives null and the test fails right here.
  const action = new URL(/<form method="post" action="([^"]+)"/.exec(html)![1]!, pageUrl);
  expect(action.pathname).toBe('/auth/v1/callback');
  return { html, action, state: hiddenField(html, 'state') };
}

function submit(action: URL | string, fields: Record<string, string>) {
  return fetch(action, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

/** Loads the stand-in page and submits its form as a tester would. */
async function signInAs(name: string, email: string, redirectTo = 'tavelo://') {
  const { action, state } = await openPage(redirectTo);
  return readRedirect(await submit(action, { state, name, email }));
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
    // At least 20 characters, all of them letters, digits, `_` or `-`.
    expect(hiddenField(html, 'state')).toMatch(/^[\w-]{20,}$/);
    expect(html).toContain('Returns to tavelo://');
    expect(html).toMatch(/name="name" value="[^"]+"/);
    expect(html).toMatch(/name="email" value="[^"]+@[^"]+"/);
  });

  it('redirects with a Google session in the fragment, and the tokens work', async () => {
    const landing = await signInAs('Grace Hopper', 'grace@example.com');
    expect(landing.status).toBe(302);
    expect(landing.target).toBe('tavelo://');
    // Comparing the whole list of keys fails on an extra one as well as on a missing one, and also
    // fixes their order.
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
    // Given an access token that has not expired, setSession asks the server for its user, so this
    // call already puts that token to use.
    const { data, error } = await client.auth.setSession({
      access_token: landing.params.access_token!,
      refresh_token: landing.params.refresh_token!,
    });
    expect(error).toBeNull();
    // toMatchObject compares array lengths too, so this also says that Google is the only provider
    // and the only identity.
    expect(data.user).toMatchObject({
      email: 'grace@example.com',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Grace Hopper', name: 'Grace Hopper', email_verified: true },
      identities: [expect.objectContaining({ provider: 'google' })],
    });
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));
    // Covers the other half of the pair: the refresh token has to be exchangeable as well.
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  it('signs the same address in as the same user, with the name typed last time', async () => {
    const first = await signInAs('Alan', 'alan@example.com');
    const second = await signInAs('Alan Turing', 'ALAN@example.com');
    const users = await Promise.all(
      [first, second].map(async (landing) => {
        // Each landing gets its own client, since the two sessions are set concurrently and would
        // replace each other in a shared one.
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

  describe('finishes only what /authorize started, once', () => {
    it.each([
      ['no state', {}],
      ['a state it never issued', { state: 'made-up-state-value-0123456789' }],
    ])('answers a form with %s with the expired page and no tokens', async (_case, extra) => {
      // Posts to the callback without opening a page. The other fields are well formed, so the
      // state is left as the reason for the refusal.
      const response = await submit(`${backend.url}/auth/v1/callback`, {
        ...extra,
        redirect_to: 'tavelo://',
        name: 'Mallory',
        email: 'anyone@example.com',
      });
      expect(response.status).toBe(400);
      // Tokens travel in the redirect's fragment, so no Location header means none were handed out
      // that way.
      expect(response.headers.get('location')).toBeNull();
      expect(await response.text()).toContain('This sign-in page has expired');
    });

    it('does not take a state twice', async () => {
      const { action, state } = await openPage();
      const first = await submit(action, { state, name: 'Once', email: 'once@example.com' });
      expect(first.status).toBe(302);
      // The fields are the same as in the first post, so the only difference is that the state has
      // been used.
      const replay = await submit(action, { state, name: 'Once', email: 'once@example.com' });
      expect(replay.status).toBe(400);
      expect(replay.headers.get('location')).toBeNull();
    });

    it('lets a state lapse', async () => {
      const { action, state } = await openPage();
      const now = Date.now();
      // Moves the clock one millisecond past the lifetime. The spy reaches the backend because it
      // runs in the same process as the test.
      const clock = jest.spyOn(Date, 'now').mockReturnValue(now + STAND_IN_STATE_LIFETIME_MS + 1);
      try {
        const late = await submit(action, { state, name: 'Late', email: 'late@example.com' });
        expect(late.status).toBe(400);
        expect(await late.text()).toContain('This sign-in page has expired');
      } finally {
        // Restored even when an expectation fails; otherwise later tests would run with the clock
        // stuck in the future.
        clock.mockRestore();
      }
    });

    it('lets no other web page read the page (and its state)', async () => {
      const response = await fetch(await authorizeUrl('tavelo://'), {
        headers: { Origin: 'https://some-page.example' },
      });
      expect(response.status).toBe(200);
      // The request itself may succeed, as a browser sends it anyway. Without this header the
      // browser keeps the response from scripts of other origins, so they can't read a state to
      // submit.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('returns where /authorize was asked to, whatever the form says', async () => {
      const { action, state } = await openPage('tavelo://');
      // The form carries a redirect_to of its own, which must have no effect on where the session
      // goes.
      const landing = readRedirect(
        await submit(action, {
          state,
          redirect_to: 'http://localhost:8081/elsewhere',
          name: 'Form Editor',
          email: 'editor@example.com',
        }),
      );
      expect(landing.target).toBe('tavelo://');
    });
  });

  describe('never signs in an account that has a password', () => {
    it('refuses the address on its page and leaves the account alone', async () => {
      const victim = await backend.signUpUser('victim@example.com');
      const { action, state } = await openPage();
      // The address is written in capitals because the password check has to find the account
      // regardless of letter case.
      const response = await submit(action, {
        state,
        name: 'Mallory',
        email: 'VICTIM@example.com',
      });
      expect(response.status).toBe(400);
      expect(response.headers.get('location')).toBeNull();
      const html = await response.text();
      expect(html).toContain(PASSWORD_ACCOUNT_MESSAGE);
      expect(html).not.toMatch(/access_token|refresh_token/);

      const { data } = await backend.newAdminClient().auth.admin.getUserById(victim.user.id);
      // The list still holds just the email provider, so the refused attempt has linked no Google
      // identity; the sign-in below shows that the old password still works too.
      expect(data.user!.identities!.map((identity) => identity.provider)).toEqual(['email']);
      const { error } = await backend.newClient().auth.signInWithPassword({
        email: victim.email,
        password: victim.password,
      });
      expect(error).toBeNull();
    });

    it('also once a Google account has set a password', async () => {
      const landing = await signInAs('Later Password', 'later@example.com');
      const client = backend.newClient();
      await client.auth.setSession({
        access_token: landing.params.access_token!,
        refresh_token: landing.params.refresh_token!,
      });
      expect((await client.auth.updateUser({ password: 'now-a-password' })).error).toBeNull();
      // The same name and address gave a session before updateUser set a password, and now get
      // 400. What counts is whether the account has a password now, not how it was created.
      const again = await signInAs('Later Password', 'later@example.com');
      expect(again.status).toBe(400);
    });
  });

  it('returns to the site address when the requested one is not allowed', async () => {
    // An address that isn't allowed does not fail the sign-in: the session is still issued, but
    // goes to the site address.
    const landing = await signInAs('Eve', 'eve@example.com', 'https://evil.example/callback');
    expect(landing.target).toBe('tavelo://');
    expect(landing.params.access_token).toEqual(expect.any(String));
  });

  it('escapes what it puts into the page', async () => {
    const hostile = 'http://localhost:8081/"><script>alert(1)</script>';
    const html = await (await fetch(await authorizeUrl(hostile))).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    // `&` is replaced first, since doing it later would escape the ampersands of the other
    // entities a second time.
    expect(html).toContain(
      `Returns to ${hostile.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}`,
    );
  });

  // Each row has one bad field and one good one, so the expected message belongs to the bad one.
  // The name of two spaces has to count as empty.
  it.each([
    [
      'a malformed address',
      'Name',
      'not-an-address',
      'Unable to validate email address: invalid format',
    ],
    ['an empty name', '  ', 'someone@example.com', 'Enter a name.'],
    ['a NUL in the name', 'Na\u0000me', 'nul@example.com', 'without control characters'],
    // Copied into every access token, it made one too large for any request header.
    ['a 20,000-character name', 'n'.repeat(20_000), 'long@example.com', 'at most 256 characters'],
  ])('shows the form again, still usable, for %s', async (_case, name, email, message) => {
    const { action, state } = await openPage();
    const response = await submit(action, { state, name, email });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    const html = await response.text();
    expect(html).toContain(message);
    // A rejected form must not use up its state: the page comes back with the same one, and the
    // corrected post below succeeds with it. Only a completed sign-in spends it, as the replay
    // test shows.
    expect(hiddenField(html, 'state')).toBe(state);
    const fixed = await submit(action, { state, name: 'Fixed Name', email: 'fixed@example.com' });
    expect(fixed.status).toBe(302);
  });

  it('refuses other providers as the Auth server does', async () => {
    const response = await fetch(
      `${backend.url}/auth/v1/authorize?provider=github&redirect_to=tavelo%3A%2F%2F`,
    );
    expect(response.status).toBe(400);
    // This plain fetch sends no API version header, so the error has the legacy shape: the numeric
    // status in `code`, the error's name in `error_code` and the text in `msg`.
    expect(await response.json()).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg: 'Unsupported provider: provider is not enabled',
    });
  });
});

describe('the Google stand-in turned off', () => {
  // Needs a backend of its own because googleStandIn is an option given at start.
  let off: TestBackend;
  beforeAll(async () => {
    off = await startTestBackend({ ...AUTH_TEST_OPTIONS, googleStandIn: false });
  });
  afterAll(() => off.stop());

  it('answers as a project without Google', async () => {
    const authorize = await fetch(
      `${off.url}/auth/v1/authorize?provider=google&redirect_to=tavelo%3A%2F%2F`,
    );
    expect(authorize.status).toBe(400);
    expect(await authorize.json()).toMatchObject({
      msg: 'Unsupported provider: provider is not enabled',
    });
    const callback = await submit(`${off.url}/auth/v1/callback`, {
      state: 'x',
      name: 'N',
      email: 'n@example.com',
    });
    expect(callback.status).toBe(400);
    const settings = await fetch(`${off.url}/auth/v1/settings`, {
      headers: { apikey: off.anonKey },
    });
    // The settings have to agree with the refusals above, so that a client reading them doesn't
    // take Google for an enabled provider.
    expect(((await settings.json()) as { external: Record<string, boolean> }).external.google).toBe(
      false,
    );
  });
});
