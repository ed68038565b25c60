import { createDeleteAccountHandler } from './handler';

const USER_ID = '5f0c4a52-9a35-4c59-9d2b-3f3c1b8a7e21';
const settings = {
  supabaseUrl: 'http://backend.test/',
  serviceRoleKey: 'service-key',
  anonKey: 'anon-key',
};

type Call = { url: string; method: string; headers: Headers; body: string | null };

/** A stand-in Auth API: answers GET /user with `user`, DELETE /admin/users/<id> with `deleteStatus`. */
function fakeAuth(user: { status: number; body?: unknown } | Error, deleteStatus = 200) {
  const calls: Call[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({
      url,
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: (init?.body as string) ?? null,
    });
    if (url.endsWith('/auth/v1/user')) {
      if (user instanceof Error) throw user;
      return new Response(JSON.stringify(user.body ?? {}), { status: user.status });
    }
    return new Response('{}', { status: deleteStatus });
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
    ['an Auth API that is down', 'Bearer t', { status: 503 }, 502, 1],
    ['an Auth API that cannot be reached', 'Bearer t', new Error('ECONNREFUSED'), 502, 1],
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

  it('reports a failed admin deletion as a failure', async () => {
    const { handler } = fakeAuth({ status: 200, body: { id: USER_ID } }, 500);
    const response = await handler(post('Bearer user-token'));
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'Failed to delete account' });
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
    expect(calls).toHaveLength(0);
  });
});
