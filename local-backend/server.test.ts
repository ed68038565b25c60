// The gateway in front of Auth and data, CORS as the browser build needs it, and the local-only
// outbox.

import http from 'node:http';

import { startTestBackend, type TestBackend } from './testing';

/**
 * One backend serves the whole file, so users and mails from earlier tests are still there in
 * later ones.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If starting failed, `backend` is still undefined, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => backend?.stop());

describe('the API key check', () => {
  it.each([
    ['no key', '/rest/v1/journal_entries', undefined, 401, 'No API key found in request'],
    ['an unknown key', '/rest/v1/journal_entries', 'not-a-key', 401, 'Invalid API key'],
    ['no key on Auth', '/auth/v1/settings', undefined, 401, 'No API key found in request'],
    ['a key signed with another secret', '/auth/v1/settings', 'foreign', 401, 'Invalid API key'],
  ])('refuses %s', async (_name, path, key, status, message) => {
    const headers: Record<string, string> = {};
    // The key of a second backend is well formed but belongs to another project. That backend can
    // stop before the request, because only its key is needed.
    if (key === 'foreign') {
      const other = await startTestBackend();
      headers.apikey = other.anonKey;
      await other.stop();
    } else if (key) headers.apikey = key;
    const response = await fetch(`${backend.url}${path}`, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ message, hint: expect.any(String) });
  });

  it('lets both project keys through, as a header or a query parameter', async () => {
    for (const key of [backend.anonKey, backend.serviceRoleKey]) {
      expect(
        (await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: key } })).status,
      ).toBe(200);
      // In this form `withKeyFromQuery` moves the key into the header before the gateway check
      // runs.
      expect((await fetch(`${backend.url}/auth/v1/settings?apikey=${key}`)).status).toBe(200);
    }
  });

  it('leaves the browser-facing Auth paths and the functions open', async () => {
    // With `manual`, a redirect is not followed, so the status is that of the route itself.
    const verify = await fetch(`${backend.url}/auth/v1/verify?token=nope&type=recovery`, {
      redirect: 'manual',
    });
    // The token is bogus and the request may well fail; what counts is that the missing key is not
    // the reason.
    expect(verify.status).not.toBe(401);
    const authorize = await fetch(`${backend.url}/auth/v1/authorize?provider=google`, {
      redirect: 'manual',
    });
    expect(authorize.status).toBe(200);
    const fn = await fetch(`${backend.url}/functions/v1/delete-account`, { method: 'POST' });
    // This message comes from the function's own handler, which shows that the request got past
    // the gateway without a key.
    expect(await fn.json()).toEqual({ error: 'Missing authorization header' });
  });
});

// A browser sends a preflight without the key, so it has to be answered ahead of the key check.
it('answers the CORS preflight of the web build with the headers supabase-js sends', async () => {
  const response = await fetch(`${backend.url}/rest/v1/journal_entries`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'PATCH',
      'Access-Control-Request-Headers':
        'authorization,apikey,x-client-info,content-type,prefer,accept-profile,content-profile,x-supabase-api-version',
    },
  });
  expect(response.status).toBeLessThan(300);
  const allowed = response.headers.get('access-control-allow-headers')?.split(',') ?? [];
  // The server may allow more headers than these; the test fails when one of them is missing.
  expect(allowed).toEqual(
    expect.arrayContaining([
      'authorization',
      'apikey',
      'x-client-info',
      'content-type',
      'prefer',
      'accept-profile',
      'content-profile',
      'x-supabase-api-version',
    ]),
  );
  expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');

  // Ordinary answers get their CORS headers by another path than preflights: they are set on the
  // response after the handler has run.
  const read = await fetch(`${backend.url}/auth/v1/settings`, {
    headers: { apikey: backend.anonKey, Origin: 'http://localhost:8081' },
  });
  expect(read.headers.get('access-control-expose-headers')).toEqual(
    expect.stringContaining('content-range'),
  );
});

// The four answers arise at different layers: the data API, the key check, the body limit and the
// not-found handler. A refusal without CORS headers would reach the web build as a bare network
// error.
it.each([
  ['a data API read', '/rest/v1/journal_entries?select=id', 'GET', 200],
  ['a refused key', '/rest/v1/journal_entries', 'GET', 401],
  ['a body over the limit', '/rest/v1/journal_entries', 'POST', 413],
  ['an unknown route', '/nowhere', 'GET', 404],
])('lets the web build read the answer to %s', async (_case, path, method, status) => {
  const { session } = await backend.signUpUser();
  // The expected status also steers the request: 401 leaves the key out. The POST body is 2 MiB
  // against a default limit of 1 MiB, and it need not be valid JSON because it is refused before
  // parsing.
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Origin: 'http://localhost:8081',
      authorization: `Bearer ${session.access_token}`,
      ...(status === 401 ? {} : { apikey: backend.anonKey }),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? 'x'.repeat(2 * 1024 * 1024) : undefined,
  });
  expect(response.status).toBe(status);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
});

it('drops a data API read whose client left while it waited for the database', async () => {
  const db = backend.ctx.db;
  // Bound to `db`, since the replacement below calls it as a plain function.
  const asRequest = db.asRequest.bind(db);
  // The promise executor runs synchronously, so both resolvers are assigned before anything can
  // call them.
  let arrived!: () => void;
  const waiting = new Promise<void>((resolve) => (arrived = resolve));
  let letThrough!: () => void;
  const gate = new Promise<void>((resolve) => (letThrough = resolve));
  const ran = jest.fn();
  let outcome: Promise<unknown> | undefined;
  // Stands in for a busy database: it reports the request's arrival, holds the real call until the
  // gate opens, and records through `ran` whether the query callback was ever entered.
  db.asRequest = (claims, fn, settings) => {
    arrived();
    outcome = gate.then(() => asRequest(claims, (tx) => (ran(), fn(tx)), settings));
    return outcome as never;
  };
  try {
    const client = new AbortController();
    const answer = fetch(`${backend.url}/rest/v1/journal_entries?select=id`, {
      headers: { apikey: backend.anonKey },
      signal: client.signal,
    });
    // Aborting earlier could cancel the request before it reached the database, and the wait would
    // go untested.
    await waiting;
    client.abort();
    await expect(answer).rejects.toThrow();
    // The server learns of the closed connection asynchronously, so it gets 50 ms before the gate
    // opens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    letThrough();
    // 57014 is PostgreSQL's code for a cancelled query. With `ran` untouched, it shows that the
    // work was dropped before the callback started.
    await expect(outcome).rejects.toMatchObject({ code: '57014' });
    expect(ran).not.toHaveBeenCalled();
  } finally {
    // The backend is shared, so the real method must come back even when an expectation fails.
    db.asRequest = asRequest;
  }
});

it('keeps mails in the local outbox, readable from this machine', async () => {
  const { email } = await backend.signUpUser();
  const client = backend.newClient();
  expect(
    (await client.auth.resetPasswordForEmail(email, { redirectTo: 'tavelo://reset-password' }))
      .error,
  ).toBeNull();

  const response = await fetch(`${backend.url}/__dev/outbox`);
  expect(response.status).toBe(200);
  const mails = (await response.json()) as { to: string; link: string }[];
  expect(mails).toEqual(backend.outbox());
  // Looked up by address because other tests' mails share the outbox. `find` takes the first
  // match, so this also expects no earlier mail to this user.
  expect(mails.find((m) => m.to === email)?.link).toContain('type=recovery');
});

describe('the outbox, whose links carry tokens', () => {
  it('gives no other origin leave to read it', async () => {
    const read = await fetch(`${backend.url}/__dev/outbox`, {
      headers: { Origin: 'https://some-page.example' },
    });
    // The request itself succeeds, as it comes from this machine. It is the absent allow-origin
    // header that makes a browser withhold the body from the page.
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${backend.url}/__dev/outbox`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://some-page.example',
        'Access-Control-Request-Method': 'GET',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a request for another host name (a page that rebound its name to this machine)', async () => {
    const { port } = new URL(backend.url);
    const status = await new Promise<number>((resolve, reject) => {
      // fetch() does not let a caller set Host; a raw request does.
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/__dev/outbox',
          headers: { host: `rebound.example:${port}` },
        },
        (response) => {
          // Draining the unread body lets the socket finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
    });
    expect(status).toBe(403);
    expect((await fetch(`http://localhost:${port}/__dev/outbox`)).status).toBe(200);
  });
});

describe('request bodies', () => {
  // Each size is one byte over the default limit for its API, 65,536 and 1,048,576 bytes, and the
  // JSON around the padding adds a little more. The error code follows the API addressed.
  it.each([
    ['Auth', '/auth/v1/signup', 64 * 1024 + 1, { code: 'request_too_large' }],
    ['the data API', '/rest/v1/journal_entries', 1024 * 1024 + 1, { code: 'PGRST413' }],
  ])('refuses one too large for %s with 413 before reading it', async (_api, path, size, body) => {
    const response = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify({
        email: 'big@example.com',
        password: 'a password',
        pad: 'x'.repeat(size),
      }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({
      ...body,
      message: expect.stringContaining('too large'),
    });
  });
});

// PostgREST reads unknown query parameters as column filters, so a key left in the query would be
// taken for a filter on a column named apikey.
it('takes a key given as ?apikey= out of the query, as the hosted gateway does', async () => {
  const { session } = await backend.signUpUser();
  const response = await fetch(
    `${backend.url}/rest/v1/shelves?select=id&apikey=${backend.anonKey}`,
    { headers: { authorization: `Bearer ${session.access_token}` } },
  );
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual([]);
  // Moving the key rebuilds the request around its body stream. The returned name proves that the
  // body survived this.
  const insert = await fetch(
    `${backend.url}/rest/v1/shelves?select=name&apikey=${backend.anonKey}`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: JSON.stringify({ user_id: session.user.id, name: 'through the query key' }),
    },
  );
  expect(insert.status).toBe(201);
  expect(await insert.json()).toEqual([{ name: 'through the query key' }]);
});

it('answers unknown paths with a JSON 404', async () => {
  const response = await fetch(`${backend.url}/nowhere`);
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ message: expect.any(String) });
  // Unknown functions are caught by a wildcard route of their own and do not reach the general
  // not-found handler.
  expect((await fetch(`${backend.url}/functions/v1/other`, { method: 'POST' })).status).toBe(404);
});
