/*
 * Runs the auth HTTP API end to end against one backend that is started once for the whole file.
 * Some tests go through supabase-js clients from newClient, which show what an app sees, and
 * others through authFetch, which exposes the raw status, headers and body. The backend and its
 * rows are shared, so tests stay apart by taking fresh addresses from newEmail and not by cleaning
 * up. Config is shared too: refresh-token reuse is switched off at the start, and a test that
 * changes it must put it back.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';

import { startTestBackend, type TestBackend } from '../testing';

import { AUTH_TEST_OPTIONS } from './test-support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(AUTH_TEST_OPTIONS);
  // Zero makes the replay of an old refresh token fail at once; with a positive interval the
  // rotation test would get a 200 where it expects a refusal. The running server has to see this
  // change, so the value must be set on its live config object.
  backend.ctx.config.refreshTokenReuseIntervalSeconds = 0;
});
afterAll(() => backend.stop());

let counter = 0;
/**
 * The counter separates addresses made within the same millisecond, the timestamp separates those
 * of different runs. The letters are all lower case, so toUpperCase gives a truly different
 * spelling in the capitals tests.
 */
const newEmail = () => `user${++counter}.${Date.now()}@example.com`;
const PASSWORD = 'correct horse 1';

/**
 * Registers through a throwaway client and fails the calling test right away if that goes wrong.
 * The session can be asserted as present only because this backend confirms addresses at once;
 * with confirmation by mail, sign-up returns a user and no session. No client stays signed in for
 * the caller, so tests that need one sign in again with PASSWORD.
 */
async function signedUpUser(data: Record<string, unknown> = {}) {
  const email = newEmail();
  const { data: result, error } = await backend
    .newClient()
    .auth.signUp({ email, password: PASSWORD, options: { data } });
  expect(error).toBeNull();
  return { email, user: result.user!, session: result.session! };
}

/** A raw call as supabase-js makes it, for checking bodies and headers exactly. */
async function authFetch(
  path: string,
  init: { method?: string; body?: unknown; bearer?: string } = {},
) {
  // Without a bearer, the anon key fills both headers. A string body goes out untouched, which
  // lets a test send broken JSON such as {"email": while any other body is stringified; the
  // content type is set only when there is a body.
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${init.bearer ?? backend.anonKey}`,
      'X-Supabase-Api-Version': '2024-01-01',
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json;charset=UTF-8' }),
    },
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  // Reading text first copes with empty answers, such as the 204 of a logout, on which
  // response.json() would throw. They come back as a null body.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? JSON.parse(text) : null,
  };
}

describe('sign-up', () => {
  it('creates a confirmed user with the metadata and returns a session', async () => {
    const email = newEmail();
    const client = backend.newClient();
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { display_name: 'Ada', phone_number: '+4912345' } },
    });
    expect(error).toBeNull();
    // The metadata holds more than the client sent: sign-up stores email, sub and the verified
    // flags next to the given keys. For the email provider the identity carries the user's own id,
    // hence the same value in three places.
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {
        display_name: 'Ada',
        phone_number: '+4912345',
        email,
        email_verified: true,
        sub: data.user!.id,
      },
      identities: [
        expect.objectContaining({ provider: 'email', id: data.user!.id, user_id: data.user!.id }),
      ],
    });
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));
    expect(data.session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      refresh_token: expect.any(String),
    });

    // decodeJwt only reads the claims and checks no signature, which is enough for looking at
    // their content.
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      app_metadata: { provider: 'email' },
      user_metadata: { display_name: 'Ada' },
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: expect.any(Number) }],
      session_id: expect.any(String),
      is_anonymous: false,
    });
    // The lifetime inside the token has to agree with expires_in, and expires_at with exp, since
    // the client plans its refresh from the session fields while the server judges by the claim.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(data.session!.expires_at).toBe(claims.exp);
  });

  // Addresses are given as functions because the table is built while tests are collected, before
  // beforeAll has started the backend. Calling signedUpUser directly in a row would run too early.
  it.each([
    [
      'an address already registered',
      async () => (await signedUpUser()).email,
      PASSWORD,
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'the same address in other capitals',
      async () => (await signedUpUser()).email.toUpperCase(),
      PASSWORD,
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a short password',
      async () => newEmail(),
      '12345',
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a malformed address',
      async () => 'not-an-address',
      PASSWORD,
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    [
      'a password over 72 bytes',
      async () => newEmail(),
      'ü'.repeat(37),
      400,
      'validation_failed',
      'Password cannot be longer than 72 characters',
    ],
  ])('refuses %s', async (_case, email, password, status, code, message) => {
    // The last row shows that the password limit counts bytes: 37 times ü is only 37 characters
    // but 74 bytes in UTF-8, so it is refused although the message speaks of characters.
    const { data, error } = await backend
      .newClient()
      .auth.signUp({ email: await email(), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it('lets only one of two simultaneous sign-ups of an address through', async () => {
    const email = newEmail();
    // Both requests are in flight together, so each may look up the address before the other has
    // inserted it. The unique index then decides, and the loser must get the same 422 as an
    // ordinary duplicate, not a server error.
    const results = await Promise.all(
      [1, 2].map(() => backend.newClient().auth.signUp({ email, password: PASSWORD })),
    );
    // Which request wins is not fixed, so the check counts successes and then looks for the failed
    // one.
    expect(results.filter((result) => result.error === null)).toHaveLength(1);
    expect(results.find((result) => result.error)?.error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
    });
  });

  it('reports the weak password reasons the client exposes', async () => {
    // supabase-js builds AuthWeakPasswordError from the server's answer, so this also pins that
    // the reasons arrive in a form the client understands.
    const { error } = await backend.newClient().auth.signUp({ email: newEmail(), password: 'abc' });
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'] });
  });
});

describe('password sign-in', () => {
  it('returns a session for the right password, case-insensitively on the address', async () => {
    const { email, user } = await signedUpUser();
    const { data, error } = await backend
      .newClient()
      .auth.signInWithPassword({ email: email.toUpperCase(), password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(user.id);
    expect(data.user!.last_sign_in_at).toEqual(expect.any(String));
  });

  // Both rows share one expectation on purpose: if the answers differed, a caller could find out
  // which addresses have an account.
  it.each([
    ['a wrong password', async () => (await signedUpUser()).email, 'wrong password'],
    ['an unknown address', async () => newEmail(), PASSWORD],
  ])('refuses %s with the same answer', async (_case, email, password) => {
    const { data, error } = await backend
      .newClient()
      .auth.signInWithPassword({ email: await email(), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('answers errors in the 2024 shape and echoes the version header', async () => {
    // A raw call is needed here because the client turns the answer into an error object and hides
    // the headers.
    const response = await authFetch('/token?grant_type=password', {
      method: 'POST',
      body: { email: newEmail(), password: 'x' },
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(response.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    // toEqual also rules out extra fields, so the body is exactly code and message.
    expect(response.body).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  // Bodies are strings so that they reach the server as written. The last row expects error and
  // error_description in place of code and message, because a missing refresh token is reported in
  // the OAuth shape.
  it.each([
    [
      'an unknown grant type',
      '/token?grant_type=magic',
      '{}',
      { code: 'invalid_credentials', message: 'unsupported_grant_type' },
    ],
    ['a body that is not JSON', '/token?grant_type=password', '{"email":', { code: 'bad_json' }],
    [
      'a refresh without a token',
      '/token?grant_type=refresh_token',
      '{}',
      { error: 'invalid_request', error_description: 'refresh_token required' },
    ],
  ])('refuses %s', async (_case, path, body, expected) => {
    const response = await authFetch(path, { method: 'POST', body });
    expect(response.status).toBe(400);
    expect(response.body).toMatchObject(expected);
  });
});

describe('refresh tokens', () => {
  // Refreshing by raw call keeps any client from storing or replacing tokens, so a test can
  // present whichever generation it wants.
  async function refresh(refreshToken: string) {
    return authFetch('/token?grant_type=refresh_token', {
      method: 'POST',
      body: { refresh_token: refreshToken },
    });
  }

  it('rotates: each refresh gives a new token, and an old one ends the session', async () => {
    const { session } = await signedUpUser();
    const first = session.refresh_token;
    const second = await refresh(first);
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: session.user.id },
    });
    // Comparing the key list pins the order of the fields as well as their names, and fails on any
    // added field.
    expect(Object.keys(second.body)).toEqual([
      'access_token',
      'token_type',
      'expires_in',
      'expires_at',
      'refresh_token',
      'user',
    ]);
    expect(second.body.refresh_token).not.toBe(first);
    // Rotation replaces the token but stays within one session, so the session_id claim must not
    // change.
    expect(decodeJwt(second.body.access_token).session_id).toBe(
      decodeJwt(session.access_token).session_id,
    );

    // A client that lost the answer may present the parent again and gets the current token back.
    const again = await refresh(first);
    expect(again.body.refresh_token).toBe(second.body.refresh_token);

    // Using the second token makes the third one current, which moves the first from parent to
    // grandparent. That step turns the next use of the first token from a permitted retry into a
    // replay.
    const third = await refresh(second.body.refresh_token);
    expect(third.status).toBe(200);

    // Two generations back is a replay: refused, and the whole session is ended.
    expect(await refresh(first)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' },
    });
    expect(await refresh(third.body.refresh_token)).toMatchObject({
      status: 400,
      body: {
        code: 'refresh_token_not_found',
        message: 'Invalid Refresh Token: Refresh Token Not Found',
      },
    });
    // The access token is still correctly signed and has most of its hour left. It is refused
    // because its session is gone, which shows that the server looks up the session and does not
    // rely on the token alone.
    expect(await authFetch('/user', { bearer: third.body.access_token })).toMatchObject({
      status: 403,
      body: { code: 'session_not_found' },
    });
  });

  it('accepts a rotated-away token within the reuse interval', async () => {
    // The steps below are those of the rotation test, with the first token again two generations
    // old when replayed; only the interval differs, and it turns the refusal into a 200.
    backend.ctx.config.refreshTokenReuseIntervalSeconds = 10;
    try {
      const { session } = await signedUpUser();
      const first = session.refresh_token;
      const second = await refresh(first);
      await refresh(second.body.refresh_token);
      const replay = await refresh(first);
      expect(replay.status).toBe(200);
      expect(replay.body.refresh_token).not.toBe(first);
    } finally {
      // Resetting in finally keeps a failed assertion from leaving reuse switched on for the tests
      // that follow.
      backend.ctx.config.refreshTokenReuseIntervalSeconds = 0;
    }
  });

  it('refuses an unknown token', async () => {
    // The text fits the allowed token characters, so it passes the shape check in the token
    // endpoint and is refused by the lookup behind it.
    const { error } = await backend
      .newClient()
      .auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('the events the client emits', () => {
  it('goes INITIAL_SESSION, SIGNED_IN, TOKEN_REFRESHED, USER_UPDATED, SIGNED_OUT', async () => {
    const { email } = await signedUpUser();
    const client = backend.newClient();
    const events: [AuthChangeEvent, string | undefined][] = [];
    client.auth.onAuthStateChange((event, session) => {
      events.push([event, session?.user.email]);
    });
    // Lets the client finish starting up while nobody is signed in. Without the wait,
    // INITIAL_SESSION might already carry the user.
    await client.auth.getSession();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    // The refreshed session is kept because signing out clears the client's own copy, and its
    // refresh token is needed for the last check.
    const { data: refreshed } = await client.auth.refreshSession();
    expect(refreshed.session).not.toBeNull();
    await client.auth.updateUser({ data: { display_name: 'Renamed' } });
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    // The whole list is compared, so a missing, doubled or reordered event fails the test. Events
    // without a session record undefined as the address.
    expect(events).toEqual([
      ['INITIAL_SESSION', undefined],
      ['SIGNED_IN', email],
      ['TOKEN_REFRESHED', email],
      ['USER_UPDATED', email],
      ['SIGNED_OUT', undefined],
    ]);
    // Signing out ended the session on the server too.
    const { error: refreshError } = await client.auth.refreshSession({
      refresh_token: refreshed.session!.refresh_token,
    });
    expect(refreshError).toMatchObject({ code: 'refresh_token_not_found' });
  });
});

describe('logout scopes', () => {
  // The two flags say whether the calling session and the other one should still refresh
  // afterwards: others, for example, keeps the caller (true) and ends the rest (false). The const
  // assertion keeps the scopes as literal types, which signOut requires.
  it.each([
    ['global', false, false],
    ['local', false, true],
    ['others', true, false],
  ] as const)(
    'scope %s keeps this session: %s, the other: %s',
    async (scope, keepsOwn, keepsOther) => {
      const { email } = await signedUpUser();
      const own = backend.newClient();
      const other = backend.newClient();
      // Each sign-in starts a session of its own, so the two clients stand for two devices of one
      // user.
      const { data: ownSignIn } = await own.auth.signInWithPassword({ email, password: PASSWORD });
      const { data: otherSignIn } = await other.auth.signInWithPassword({
        email,
        password: PASSWORD,
      });
      expect((await own.auth.signOut({ scope })).error).toBeNull();

      // A session counts as alive if its refresh token still gets a 200. The probe rotates the
      // token, so it changes the session it asks about.
      const alive = async (refreshToken: string) =>
        (await refreshViaFetch(refreshToken)).status === 200;
      // Tokens saved at sign-in are used, because signing out may have emptied the client's
      // storage while the question is what the server still accepts.
      expect(await alive(ownSignIn.session!.refresh_token)).toBe(keepsOwn);
      expect(await alive(otherSignIn.session!.refresh_token)).toBe(keepsOther);
    },
  );

  async function refreshViaFetch(refreshToken: string) {
    return authFetch('/token?grant_type=refresh_token', {
      method: 'POST',
      body: { refresh_token: refreshToken },
    });
  }

  it('refuses an unknown scope', async () => {
    const { session } = await signedUpUser();
    // The client's types allow just the three known scopes, so an unknown one has to be sent by
    // hand.
    expect(
      await authFetch('/logout?scope=everyone', { method: 'POST', bearer: session.access_token }),
    ).toMatchObject({
      status: 400,
      body: { code: 'validation_failed', message: 'Unsupported logout scope "everyone"' },
    });
  });
});

describe('updating the user', () => {
  it('merges metadata, a null value removing a key', async () => {
    const client = backend.newClient();
    const { email } = await signedUpUser({ display_name: 'A', phone_number: '1' });
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    // From display_name A and phone_number 1, the update gives display_name B, drops phone_number
    // and adds theme. Keys it does not name, such as the email stored at sign-up, stay.
    const { data, error } = await client.auth.updateUser({
      data: { display_name: 'B', phone_number: null, theme: 'dark' },
    });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toMatchObject({ display_name: 'B', theme: 'dark', email });
    expect(data.user!.user_metadata).not.toHaveProperty('phone_number');
    // getUser asks the server again, which proves that the merge was stored and not merely echoed.
    const { data: fetched } = await client.auth.getUser();
    expect(fetched.user!.user_metadata.display_name).toBe('B');
  });

  it('changes the password and ends the other sessions, keeping this one', async () => {
    const { email } = await signedUpUser();
    const client = backend.newClient();
    const elsewhere = backend.newClient();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    const { data: otherSession } = await elsewhere.auth.signInWithPassword({
      email,
      password: PASSWORD,
    });

    // Both refused attempts come first, while the old password still holds; each must fail without
    // changing it, or the later steps would not add up.
    expect((await client.auth.updateUser({ password: PASSWORD })).error).toMatchObject({
      status: 422,
      code: 'same_password',
      message: 'New password should be different from the old password.',
    });
    expect((await client.auth.updateUser({ password: 'abc' })).error).toMatchObject({
      code: 'weak_password',
    });
    expect((await client.auth.updateUser({ password: 'a new password' })).error).toBeNull();

    expect((await client.auth.getUser()).error).toBeNull();
    // The other session's token is passed explicitly, so the answer comes from the server's view
    // of that session.
    expect(
      (await elsewhere.auth.refreshSession({ refresh_token: otherSession.session!.refresh_token }))
        .error,
    ).toMatchObject({
      code: 'refresh_token_not_found',
    });
    // A new client tries the old password and then the new one, showing that the change replaced
    // the old one and did not add a second.
    const fresh = backend.newClient();
    expect(
      (await fresh.auth.signInWithPassword({ email, password: PASSWORD })).error,
    ).toMatchObject({ code: 'invalid_credentials' });
    expect(
      (await fresh.auth.signInWithPassword({ email, password: 'a new password' })).error,
    ).toBeNull();
  });

  it('changes the address at once when no confirmation is required, refusing a taken one', async () => {
    const taken = await signedUpUser();
    const { email } = await signedUpUser();
    const client = backend.newClient();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect((await client.auth.updateUser({ email: taken.email })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    // After the refused attempt the same client moves to a free address. Signing in with it from
    // another client proves that the change took effect without any link being followed.
    const moved = newEmail();
    const { data, error } = await client.auth.updateUser({ email: moved });
    expect(error).toBeNull();
    expect(data.user!.email).toBe(moved);
    expect(
      (await backend.newClient().auth.signInWithPassword({ email: moved, password: PASSWORD }))
        .error,
    ).toBeNull();
  });
});

describe('access tokens', () => {
  // Swaps the role claim for service_role but keeps the original header and signature. The result
  // is a well-formed token whose signature no longer fits its payload, so only the signature check
  // can catch it.
  function tamper(jwt: string) {
    const [header, payload, signature] = jwt.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const forged = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    return `${header}.${forged}.${signature}`;
  }

  // The tokens are functions for the same reason as the sign-up addresses: they need the running
  // backend. An empty string stands for sending no Authorization header.
  it.each([
    [
      'no bearer token',
      async () => '',
      401,
      'no_authorization',
      'This endpoint requires a valid Bearer token',
    ],
    [
      'a tampered token',
      async () => tamper((await signedUpUser()).session.access_token),
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token signature is invalid: signature is invalid',
    ],
    [
      'an expired token',
      async () => {
        const { user, session } = await signedUpUser();
        const claims = decodeJwt(session.access_token);
        // Signed with the backend's own keys and a real user's claims, so expiry is the one thing
        // wrong with it. The copied exp is cleared to let the negative lifetime set the expiry.
        return backend.ctx.keys.sign(
          { ...claims, role: 'authenticated', sub: user.id, exp: undefined },
          -60,
        );
      },
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
    ],
    [
      'a token that is no JWT',
      async () => 'garbage',
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is malformed',
    ],
    [
      'the anon key',
      async () => backend.anonKey,
      403,
      'bad_jwt',
      'invalid claim: missing sub claim',
    ],
  ])('GET /user refuses %s', async (_case, token, status, code, message) => {
    // authFetch is not used because it always sends an Authorization header, and the first case
    // needs a request without one.
    const bearer = await token();
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: {
        apikey: backend.anonKey,
        'X-Supabase-Api-Version': '2024-01-01',
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code, message });
  });

  it('is refused once its user is gone', async () => {
    const { user, session } = await signedUpUser();
    // The row is deleted behind the API's back, leaving a token that is still signed and
    // unexpired. The answer must name the missing user, not the missing session.
    await backend.ctx.db.query('delete from auth.users where id = $1', [user.id]);
    expect(await authFetch('/user', { bearer: session.access_token })).toMatchObject({
      status: 403,
      body: { code: 'user_not_found', message: 'User from sub claim in JWT does not exist' },
    });
  });
});

it('publishes the settings the client may read', async () => {
  // mailer_autoconfirm being true is what signedUpUser relies on when it expects a session
  // straight from sign-up.
  const response = await authFetch('/settings');
  expect(response.body).toMatchObject({
    external: { email: true, google: true, github: false, phone: false },
    disable_signup: false,
    mailer_autoconfirm: true,
  });
});
