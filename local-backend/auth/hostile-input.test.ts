// Auth input that once answered 500, took a session it should not, or made an account unusable:
// each answered now as hosted answers it (or, where hosted has no rule, with a clear 4xx).

import bcrypt from 'bcryptjs';

import { startTestBackend, type TestBackend } from '../testing';

import { AUTH_TEST_OPTIONS } from './test-support';
import { MAX_USER_METADATA_BYTES } from './validation';

/**
 * Runs input that could break sign-in against one running backend, started before the first test
 * and stopped after the last. Some tests send raw HTTP bodies through `authFetch`, where the exact
 * bytes or the raw error body matter; others go through real clients, where the session has to
 * keep working afterwards. Because accounts stay in the shared backend between tests, addresses
 * that must be free come from `newEmail`.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(AUTH_TEST_OPTIONS);
});
afterAll(() => backend.stop());

let counter = 0;
/**
 * The counter separates addresses made within the same millisecond, which the timestamp alone
 * would not.
 */
const newEmail = () => `hostile${++counter}.${Date.now()}@example.com`;

/** A raw call with the body text exactly as given (JSON escapes such as \u0000 included). */
async function authFetch(path: string, body: string, bearer = backend.anonKey) {
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: path === '/user' ? 'PUT' : 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${bearer}`,
      'X-Supabase-Api-Version': '2024-01-01',
      'Content-Type': 'application/json;charset=UTF-8',
    },
    body,
  });
  // Read as text first because `response.json()` rejects on an empty body; here an empty answer
  // becomes `{}` and the status can still be checked.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

describe('text PostgreSQL cannot store', () => {
  // Written as JSON escapes: the body on the wire holds `\u0000` and `\ud800`, as a hostile client sends.
  const NUL = '\\u0000';
  // A high surrogate with no low one after it. `JSON.parse` accepts the escape, yet the resulting
  // string has no valid UTF-8 form, so parsing the body does not filter it out.
  const LONE = '\\ud800';
  it.each([
    [
      'a NUL in the sign-in address',
      '/token?grant_type=password',
      `{"email":"a${NUL}@example.com","password":"whatever"}`,
    ],
    [
      'an unpaired surrogate in the sign-in address',
      '/token?grant_type=password',
      `{"email":"a${LONE}@example.com","password":"whatever"}`,
    ],
    [
      'a NUL in a refresh token',
      '/token?grant_type=refresh_token',
      `{"refresh_token":"abc${NUL}"}`,
    ],
    [
      'a NUL in sign-up metadata',
      '/signup',
      `{"email":"nul-meta@example.com","password":"a password","data":{"name":"a${NUL}b"}}`,
    ],
    [
      'an unpaired surrogate in a metadata key',
      '/signup',
      `{"email":"half-meta@example.com","password":"a password","data":{"${LONE}":1}}`,
    ],
    ['a NUL in the recovery address', '/recover', `{"email":"x${NUL}@example.com"}`],
  ])('answers %s with a 400, not a 500', async (_case, path, body) => {
    const response = await authFetch(path, body);
    expect(response.status).toBe(400);
    // Pins only that some string code is present, not which one, so the rows can share this check.
    expect(response.body.code).toEqual(expect.any(String));
    // The answer must not leak internals either: no generic failure code, database engine name or
    // source path, in any letter case.
    expect(JSON.stringify(response.body)).not.toMatch(/unexpected_failure|pglite|\/work\//i);
  });
});

describe('metadata, which every access token carries', () => {
  // The note's value alone fills the cap, and the JSON around it, `{"note":""}`, adds 11 bytes, so
  // this is over the limit by a small margin.
  const big = () => ({ note: 'x'.repeat(MAX_USER_METADATA_BYTES) });

  it('refuses sign-up metadata over the cap, and keeps the account usable under it', async () => {
    const refused = await authFetch(
      '/signup',
      JSON.stringify({ email: newEmail(), password: 'a password', data: big() }),
    );
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({
      code: 'validation_failed',
      message: expect.stringContaining('metadata is too large'),
    });

    // Just under the cap, the token still fits in a request header and the account works.
    const email = newEmail();
    const client = backend.newClient();
    // 300 bytes under the cap leaves room for the 11 bytes of JSON around the note, with 289 to
    // spare.
    const { data, error } = await client.auth.signUp({
      email,
      password: 'a password',
      options: { data: { note: 'x'.repeat(MAX_USER_METADATA_BYTES - 300) } },
    });
    expect(error).toBeNull();
    // The token travels in a request header here and again in the table query below, so an
    // oversized one would fail on either route.
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await client.from('profiles').select('id')).error).toBeNull();
    // 12 * 1024 is 12288 characters. Node's default limit of 16 KiB covers all headers together,
    // so about 4 KiB remains for the others.
    expect(data.session!.access_token.length).toBeLessThan(12 * 1024);
  });

  it('refuses an update that would grow the metadata over the cap', async () => {
    const { client } = await backend.signUpUser();
    const { error } = await client.auth.updateUser({ data: big() });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    // The same client then succeeds with a small update, which shows the refusal left its session
    // usable.
    expect((await client.auth.updateUser({ data: { note: 'short' } })).error).toBeNull();
  });
});

describe('passwords', () => {
  it('refuses a sign-in with more than 72 bytes even when the first 72 match', async () => {
    // bcrypt reads only the first 72 bytes. The longer password below has 81, so a bare comparison
    // would accept it; only a separate length check can refuse it.
    const password = 'p'.repeat(72);
    const { email } = await backend.signUpUser(undefined, password);
    const { error } = await backend
      .newClient()
      .auth.signInWithPassword({ email, password: `${password}-and-more` });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    // The control case: exactly 72 bytes still signs in, so the refusal above comes from the extra
    // bytes.
    expect(
      (await backend.newClient().auth.signInWithPassword({ email, password })).error,
    ).toBeNull();
  });

  it('refuses a sign-up password over 72 bytes with the hosted message', async () => {
    // Each `é` takes two bytes in UTF-8, so 40 characters make 80 bytes. A check that counted
    // characters would let this through.
    const { error } = await backend
      .newClient()
      .auth.signUp({ email: newEmail(), password: 'é'.repeat(40) });
    expect(error).toMatchObject({
      status: 400,
      code: 'validation_failed',
      message: 'Password cannot be longer than 72 characters',
    });
  });

  it('hashes and checks off the server thread, and checks as long for an unknown address', async () => {
    // These spies see only this thread's copy of bcryptjs. Workers load their own, so hashing
    // there goes unrecorded and any recorded call means work on the server's thread. `spyOn` still
    // calls the real function.
    const spies = (['hash', 'hashSync', 'compare', 'compareSync'] as const).map((name) =>
      jest.spyOn(bcrypt, name),
    );
    const check = jest.spyOn(backend.ctx.passwords, 'check');
    try {
      const { email } = await backend.signUpUser();
      await backend.newClient().auth.signInWithPassword({ email, password: 'wrong password' });
      await backend
        .newClient()
        .auth.signInWithPassword({ email: newEmail(), password: 'wrong password' });
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
      // The unknown address is checked against no hash, which compares with a dummy one.
      expect(check).toHaveBeenCalledWith('wrong password', undefined);
      // With no hash the answer is false whatever the password, because the result of the dummy
      // comparison is discarded.
      expect(await backend.ctx.passwords.check('anything', undefined)).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spies in place for later
      // tests.
      for (const spy of [...spies, check]) spy.mockRestore();
    }
  });
});

describe("hosted's error codes", () => {
  it.each([
    [
      'an undeliverable address on sign-up',
      '/signup',
      { email: 'someone@nowhere.invalid', password: 'a password' },
      400,
      {
        code: 'email_address_invalid',
        message: 'Email address "someone@nowhere.invalid" is invalid',
      },
    ],
    [
      'an undeliverable address on recovery',
      '/recover',
      { email: 'someone@nowhere.invalid' },
      400,
      { code: 'email_address_invalid' },
    ],
    [
      'a malformed address',
      '/signup',
      { email: 'not an address', password: 'a password' },
      400,
      { code: 'validation_failed', message: 'Unable to validate email address: invalid format' },
    ],
    [
      'a short password',
      '/signup',
      { email: 'short-pw@example.com', password: 'abc' },
      422,
      { code: 'weak_password', weak_password: { reasons: ['length'] } },
    ],
  ])('answers %s', async (_case, path, body, status, expected) => {
    const response = await authFetch(path, JSON.stringify(body));
    expect(response.status).toBe(status);
    // A partial match: fields not listed may differ, so the recovery row fixes the code but leaves
    // the message open.
    expect(response.body).toMatchObject(expected);
  });
});
