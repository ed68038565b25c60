/*
 * Exercises the mailed links from request to redemption against running backends: one shared by
 * the recovery tests, and a second one, started with mail confirmation required, for the sign-up
 * tests. A test asks for a mail through the Supabase client, picks the link out of the backend's
 * outbox, then either fetches it and reads the redirect or hands its token to `verifyOtp`. Outbox
 * and accounts outlive a single test, so the tests that need an address make a fresh one and look
 * only at mail sent to it.
 */
import { startTestBackend, type TestBackend } from '../testing';

import { AUTH_TEST_OPTIONS, readRedirect } from './test-support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(AUTH_TEST_OPTIONS);
});
afterAll(() => backend.stop());

/**
 * The counter keeps addresses apart within a run, which matters because the outbox is filtered by
 * address and recovery requests are throttled by address.
 */
let counter = 0;
const newEmail = () => `reader${++counter}.${Date.now()}@example.com`;
const PASSWORD = 'first password';

/**
 * Signs up through a throw-away client, so the client a test creates afterwards starts without a
 * session. Sign-up on this backend must send no mail itself: the tests take the first mail to the
 * address as the recovery mail, and one of them counts exactly one.
 */
async function registered() {
  const email = newEmail();
  const { error } = await backend.newClient().auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return email;
}

const mailsTo = (email: string) => backend.outbox().filter((mail) => mail.to === email);

/** Opens the mailed link as a browser would, without following the final redirect. */
async function follow(link: string) {
  // The final target uses the app's own `tavelo:` scheme, which fetch cannot open, so the redirect
  // response itself has to be inspected.
  const response = await fetch(link, { redirect: 'manual' });
  return readRedirect(response);
}

describe('password recovery', () => {
  it('mails a link whose redirect carries a recovery session, which can set a new password', async () => {
    const email = await registered();
    const client = backend.newClient();
    const { data, error } = await client.auth.resetPasswordForEmail(email, {
      redirectTo: 'tavelo://reset-password',
    });
    expect(error).toBeNull();
    expect(data).toEqual({});

    const [mail] = mailsTo(email);
    expect(mail).toMatchObject({ subject: 'Reset Your Password' });
    expect(mail!.text).toContain(mail!.link);
    const link = new URL(mail!.link);
    // The mailed link leads to the backend rather than to the app: the token is redeemed there
    // first, and the app only receives the outcome.
    expect(`${link.origin}${link.pathname}`).toBe(`${backend.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('recovery');
    expect(link.searchParams.get('redirect_to')).toBe('tavelo://reset-password');

    const landing = await follow(mail!.link);
    expect(landing.status).toBe(303);
    expect(landing.target).toBe('tavelo://reset-password');
    // Takes the name before each `=`, so `type=recovery` yields `type`. The array comparison pins
    // the order of the parameters as well as their presence, including `sb`, whose value is empty.
    expect(landing.fragment.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'access_token',
      'expires_at',
      'expires_in',
      'refresh_token',
      'sb',
      'token_type',
      'type',
    ]);
    expect(landing.params).toMatchObject({
      expires_in: '3600',
      token_type: 'bearer',
      type: 'recovery',
    });

    // Does what the app does when the redirect opens it: it adopts the two tokens from the
    // fragment, after which the password can be changed without giving the old one.
    const { error: sessionError } = await client.auth.setSession({
      access_token: landing.params.access_token!,
      refresh_token: landing.params.refresh_token!,
    });
    expect(sessionError).toBeNull();
    expect((await client.auth.updateUser({ password: 'second password' })).error).toBeNull();

    const fresh = backend.newClient();
    // The new password has to replace the old one, so the old one is tried first and must fail.
    expect(
      (await fresh.auth.signInWithPassword({ email, password: PASSWORD })).error,
    ).toMatchObject({
      message: 'Invalid login credentials',
    });
    expect(
      (await fresh.auth.signInWithPassword({ email, password: 'second password' })).error,
    ).toBeNull();

    // The link works once.
    const reused = await follow(mail!.link);
    // A failed redemption still returns to the app's own address, with the error in the fragment
    // in place of the tokens.
    expect(reused.target).toBe('tavelo://reset-password');
    expect(reused.fragment).toBe(
      'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired&sb=',
    );
  });

  it('redeems the token through verifyOtp as well, once', async () => {
    const email = await registered();
    const client = backend.newClient();
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'tavelo://reset-password' });
    // The `token` parameter of the link is the same value that `verifyOtp` takes as `token_hash`,
    // so no separate code has to be read from the mail.
    const tokenHash = new URL(mailsTo(email)[0]!.link).searchParams.get('token')!;
    const events: string[] = [];
    // The listener is registered before the redemption, so that it is there when the recovery
    // event is emitted.
    client.auth.onAuthStateChange((event) => void events.push(event));

    const { data, error } = await client.auth.verifyOtp({
      token_hash: tokenHash,
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(data.session!.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // Through the API the second use comes back as a 403 error; the link route reports the same
    // code and message inside a redirect.
    expect(
      (await client.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' })).error,
    ).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Email link is invalid or has expired',
    });
  });

  it('refuses a link older than the link lifetime', async () => {
    const email = await registered();
    await backend
      .newClient()
      .auth.resetPasswordForEmail(email, { redirectTo: 'tavelo://reset-password' });
    // Ages the token in the database instead of waiting. With a lifetime of 3600 seconds, for
    // example, it would become 3601 seconds old, one past the limit.
    const lifetime = backend.ctx.config.recoveryLinkLifetimeSeconds;
    await backend.ctx.db.query(
      `update auth.one_time_tokens set created_at = now() - make_interval(secs => $2)
        where user_id = (select id from auth.users where email = $1)`,
      [email, lifetime + 1],
    );
    const landing = await follow(mailsTo(email)[0]!.link);
    expect(landing.params).toMatchObject({ error: 'access_denied', error_code: 'otp_expired' });
    expect(landing.params.access_token).toBeUndefined();
  });

  it.each([
    ['a made-up token', 'token=nonsense&type=recovery'],
    ['no token', 'type=recovery'],
    ['an unknown type', 'token=nonsense&type=magic'],
  ])('redirects %s with an error fragment', async (_case, query) => {
    // A made-up token passes the parameter check and fails at redemption, while a missing token or
    // an unknown type fails the check itself. The codes therefore differ, and the test asks only
    // that some error and code reach the app.
    const landing = await follow(
      `${backend.url}/auth/v1/verify?${query}&redirect_to=tavelo%3A%2F%2Freset-password`,
    );
    expect(landing.status).toBe(303);
    expect(landing.target).toBe('tavelo://reset-password');
    expect(landing.params).toMatchObject({
      error: expect.any(String),
      error_code: expect.any(String),
      sb: '',
    });
  });

  it('answers an unknown address like a known one, and mails nothing', async () => {
    const email = newEmail();
    const { data, error } = await backend.newClient().auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    // The empty outbox is the one difference from a known address, and the caller cannot see it in
    // the answer.
    expect(mailsTo(email)).toHaveLength(0);
  });

  it('sends a link to the site address when the requested one is not allowed', async () => {
    const email = await registered();
    await backend
      .newClient()
      .auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/steal' });
    // The disallowed address does not make the request fail. Following the link shows where the
    // browser ends up, which is the configured site address.
    const landing = await follow(mailsTo(email)[0]!.link);
    expect(landing.target).toBe('tavelo://');
  });

  // Answered alike, so that a second request within the minute does not tell who has an account.
  it.each([
    ['an address with an account', registered, 1],
    ['an address without one', async () => newEmail(), 0],
  ])('allows one request a minute for %s', async (_case, address, mails) => {
    // The table holds functions rather than addresses because it is built before `beforeAll` has
    // started the backend that `registered` needs.
    const email = await address();
    const client = backend.newClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const { error } = await client.auth.resetPasswordForEmail(email);
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The number of seconds left depends on how quickly the second request follows, so only its
    // form is checked.
    expect(error!.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    // One mail for the known address shows that the refused second request sent nothing.
    expect(mailsTo(email)).toHaveLength(mails);
  });

  it.each([
    ['no address', {}, 'Password recovery requires an email'],
    ['a malformed address', { email: 'nope' }, 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_case, body, message) => {
    // A plain request can leave the address out altogether and shows the status and JSON body
    // exactly as the server sends them.
    const response = await fetch(`${backend.url}/auth/v1/recover`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: 'validation_failed', message });
  });
});

describe('sign-up with confirmation by mail', () => {
  let confirming: TestBackend;
  beforeAll(async () => {
    // Confirmation is fixed when a backend starts, so these tests need their own. The override
    // comes after the spread, or the shared options could undo it.
    confirming = await startTestBackend({ ...AUTH_TEST_OPTIONS, confirmEmail: true });
  });
  afterAll(() => confirming.stop());

  it('returns the user without a session, refuses sign-in until the mailed link is followed', async () => {
    const email = newEmail();
    const client = confirming.newClient();
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { display_name: 'Bo' }, emailRedirectTo: 'tavelo://' },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({
      email,
      user_metadata: { display_name: 'Bo', email_verified: false },
    });
    expect(data.user!.email_confirmed_at).toBeUndefined();
    expect(data.user!.confirmation_sent_at).toEqual(expect.any(String));
    // A real new account has one identity; the decoy user in the next test has none.
    expect(data.user!.identities).toHaveLength(1);

    expect(
      (await client.auth.signInWithPassword({ email, password: PASSWORD })).error,
    ).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });
    // The password is checked first: a wrong one says nothing about the confirmation.
    expect(
      (await client.auth.signInWithPassword({ email, password: 'wrong password' })).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });

    const [mail] = confirming.outbox().filter((m) => m.to === email);
    expect(mail).toMatchObject({ subject: 'Confirm Your Signup' });
    const landing = await follow(mail!.link);
    expect(landing).toMatchObject({
      status: 303,
      target: 'tavelo://',
      params: { type: 'signup', token_type: 'bearer' },
    });

    // The client never took over the session from the redirect, so this sign-in succeeds only
    // because following the link confirmed the address on the server.
    const { data: signedIn, error: signInError } = await client.auth.signInWithPassword({
      email,
      password: PASSWORD,
    });
    expect(signInError).toBeNull();
    expect(signedIn.user!.user_metadata.email_verified).toBe(true);
  });

  it('answers a second sign-up of a confirmed address with a decoy user and no mail', async () => {
    const email = newEmail();
    const client = confirming.newClient();
    await client.auth.signUp({ email, password: PASSWORD });
    // The address must be confirmed first, because the decoy answer under test is the one for a
    // confirmed address.
    await follow(confirming.outbox().find((m) => m.to === email)!.link);
    const { data: original } = await client.auth.signInWithPassword({ email, password: PASSWORD });

    const { data, error } = await client.auth.signUp({ email, password: 'another password' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, role: '', identities: [] });
    // The real account's id must not leak through the decoy. It was obtained above by signing in
    // with the right password.
    expect(data.user!.id).not.toBe(original.user!.id);
    // The single mail is the confirmation from the first sign-up.
    expect(confirming.outbox().filter((m) => m.to === email)).toHaveLength(1);
  });
});
