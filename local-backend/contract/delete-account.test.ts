// The delete-account function as the app calls it: it removes the caller's account and every row
// of theirs, and nothing of anyone else's.

import { startTestBackend, type TestBackend } from '../testing';

import { countRows, FULL_COUNTS, seedUser } from './fixtures';

jest.setTimeout(60_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

it("removes the caller's rows in every table and the account, and leaves others alone", async () => {
  const leaving = await seedUser(backend, 'leaving');
  const staying = await seedUser(backend, 'staying');
  // A deleted entry leaves a record for the other devices; it goes with the account too.
  await leaving.client.from('journal_entries').delete().eq('id', leaving.entryIds[1]);
  expect((await countRows(backend, leaving)).journal_deletions).toBe(1);

  const { error } = await leaving.client.functions.invoke('delete-account');
  expect(error).toBeNull();

  expect(await countRows(backend, leaving)).toEqual({
    users: 0,
    profiles: 0,
    journal_entries: 0,
    shelves: 0,
    journal_shelves: 0,
    user_settings: 0,
    push_tokens: 0,
    journal_deletions: 0,
  });
  expect(await countRows(backend, staying)).toEqual(FULL_COUNTS);

  const signIn = await backend.newClient().auth.signInWithPassword({
    email: (await leaving.client.auth.getUser()).data.user?.email ?? 'x@example.com',
    password: 'x',
  });
  expect(signIn.error).not.toBeNull();
});

describe('without a valid token', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a malformed token', 'Bearer not-a-jwt'],
    ['the anonymous key', 'anon'],
    ['a token signed with another secret', 'foreign'],
  ])('with %s answers 401 and removes nothing', async (_name, authorization) => {
    const user = await seedUser(backend, 'kept');
    const headers: Record<string, string> = { apikey: backend.anonKey };
    if (authorization === 'anon') headers.Authorization = `Bearer ${backend.anonKey}`;
    else if (authorization === 'foreign') {
      const payload = Buffer.from(
        JSON.stringify({ sub: user.userId, role: 'authenticated', exp: 4102444800 }),
      ).toString('base64url');
      headers.Authorization = `Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${payload}.c2lnbmF0dXJl`;
    } else if (authorization) headers.Authorization = authorization;

    const response = await fetch(`${backend.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers,
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await countRows(backend, user)).toEqual(FULL_COUNTS);
  });
});
