/*
 * Runs the real handler against an in-memory Auth API, with no network or server involved. Each
 * test builds its own handler through `fakeAuth`, passes it a web `Request`, then checks the
 * response together with the recorded `calls`. The recording is what proves that a refused request
 * never reached the deletion, since a status code alone could not show it. The failure cases also
 * capture `console.error`, because the cause is reported there and not in the response.
 */
import { createDeleteAccountHandler } from './handler';

const USER_ID = '5f0c4a52-9a35-4c59-9d2b-3f3c1b8a7e21';
/**
 * The trailing slash is deliberate: the handler strips it, so the expected URLs below have a
 * single slash before `auth`.
 */
const settings = {
  supabaseUrl: 'http://backend.test/',
  serviceRoleKey: 'service-key',
  anonKey: 'anon-key',
};

type Call = { url: string; method: string; headers: Headers; body: string | null };

/** A stand-in Auth API: answers GET /user with `user`, DELETE /admin/users/<id> with `deletion`. */
function fakeAuth(
  user: { status: number; body?: unknown } | Error,
  deletion: number | Error = 200,
) {
  const calls: Call[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before any error is thrown, so an attempt that ends in a network failure still
    // counts as a call.
    calls.push({
      url,
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: (init?.body as string) ?? null,
    });
    // Only the token check ends this way; every other URL falls through to the deletion outcome.
    if (url.endsWith('/auth/v1/user')) {
      // An `Error` stands for no answer at all, which rejects the fetch; a status object stands
      // for an answer, even a failing one.
      if (user instanceof Error) throw user;
      return new Response(JSON.stringify(user.body ?? {}), { status: user.status });
    }
    if (deletion instanceof Error) throw deletion;
    return new Response('{}', { status: deletion });
  }) as typeof globalThis.fetch;
  return { calls, handler: createDeleteAccountHandler({ ...settings, fetch }) };
}

const post = (authorization?: string) =>
  new Request('http://fn.test/delete-account', {
    method: 'POST',
    headers: authorization === undefined ? {} : { Authorization: authorization },
  });

describe('delete-account handler', () => {
  it('resolves the caller from the token and deletes exactly that user with the service-role key', async () => {
    const { calls, handler } = fakeAuth({
      status: 200,
      body: { id: USER_ID, email: 'a@example.com' },
    });
    const response = await handler(post('Bearer user-token'));

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatchObject({ url: 'http://backend.test/auth/v1/user', method: 'GET' });
    expect(calls[0]!.headers.get('authorization')).toBe('Bearer user-token');
    expect(calls[0]!.headers.get('apikey')).toBe('anon-key');
    expect(calls[1]).toMatchObject({
      url: `http://backend.test/auth/v1/admin/users/${USER_ID}`,
      method: 'DELETE',
    });
    expect(calls[1]!.headers.get('authorization')).toBe('Bearer service-key');
    expect(calls[1]!.headers.get('apikey')).toBe('service-key');
  });

  // The last two columns are the expected status and the number of Auth API calls. The first three
  // rows fail the header pattern, so they expect 0 calls although the user lookup would have
  // succeeded. The last two expect 1: the lookup happens, then its refusal or the id
  // `../../admin`, which is not a UUID, ends the request before that id can become part of the
  // admin path.
  it.each([
    ['no header', undefined, { status: 200, body: { id: USER_ID } }, 401, 0],
    ['an empty bearer', 'Bearer ', { status: 200, body: { id: USER_ID } }, 401, 0],
    ['a non-bearer scheme', `Basic ${USER_ID}`, { status: 200, body: { id: USER_ID } }, 401, 0],
    [
      'a token the Auth API refuses',
      'Bearer forged',
      { status: 403, body: { code: 'bad_jwt' } },
      401,
      1,
    ],
    [
      'a user without a usable id',
      'Bearer odd',
      { status: 200, body: { id: '../../admin' } },
      401,
      1,
    ],
  ])(
    'with %s: JSON error, nothing deleted',
    async (_name, authorization, user, status, authCalls) => {
      const { calls, handler } = fakeAuth(user);
      const response = await handler(post(authorization));

      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      expect(calls).toHaveLength(authCalls);
      expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
    },
  );

  describe('failures of the Auth API are answered as errors and logged without the token', () => {
    let logged: jest.SpyInstance;
    beforeEach(() => {
      logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => logged.mockRestore());

    // After the name come the lookup outcome, the deletion outcome, the expected status and the
    // cause the log must mention. Failures of the lookup give 502, failures of the deletion 500.
    it.each<[string, { status: number; body?: unknown } | Error, number | Error, number, RegExp]>([
      ['the token check answering 503', { status: 503 }, 200, 502, /503/],
      ['the token check unreachable', new Error('ECONNREFUSED'), 200, 502, /ECONNREFUSED/],
      ['the admin deletion answering 500', { status: 200, body: { id: USER_ID } }, 500, 500, /500/],
      [
        'the admin deletion unreachable',
        { status: 200, body: { id: USER_ID } },
        new Error('socket hang up'),
        500,
        /socket hang up/,
      ],
    ])('%s', async (_name, user, deletion, status, cause) => {
      const { calls, handler } = fakeAuth(user, deletion);
      const response = await handler(post('Bearer secret-user-token'));

      expect(response.status).toBe(status);
      // A token that could not be checked deletes nothing.
      expect(calls.filter((c) => c.method === 'DELETE')).toHaveLength(status === 502 ? 0 : 1);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      // The handler may pass the message and the cause as separate arguments, so they are joined
      // before matching.
      const lines = logged.mock.calls.map((args) => args.map(String).join(' '));
      expect(lines.join('\n')).toMatch(cause);
      expect(lines.join('\n')).not.toContain('secret-user-token');
    });
  });

  it('answers the CORS preflight without calling anything and refuses other methods', async () => {
    const { calls, handler } = fakeAuth({ status: 200, body: { id: USER_ID } });
    const preflight = await handler(
      new Request('http://fn.test/delete-account', { method: 'OPTIONS' }),
    );
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(
      (await handler(new Request('http://fn.test/delete-account', { method: 'GET' }))).status,
    ).toBe(405);
    // Covers both requests above, as they share one handler and one `calls` array.
    expect(calls).toHaveLength(0);
  });
});
