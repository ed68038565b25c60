/*
 * Runs the admin user endpoints against one live backend that the whole suite shares, partly with
 * raw fetch and partly through supabase-js. The raw requests pin the exact status and body, while
 * the client calls show the errors an app gets to see. Tests that need an account sign up a fresh
 * one, so a deletion in one case can't disturb another.
 */
import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../testing';

import { AUTH_TEST_OPTIONS } from './test-support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(AUTH_TEST_OPTIONS);
});
afterAll(() => backend.stop());

let counter = 0;
async function signedUpUser() {
  const email = `admin-case${++counter}@example.com`;
  const { data, error } = await backend.newClient().auth.signUp({ email, password: 'a password' });
  expect(error).toBeNull();
  return { email, id: data.user!.id, accessToken: data.session!.access_token };
}

/**
 * Builds the request by hand so that a null bearer leaves the Authorization header out altogether.
 * The version header selects the `{code, message}` error body that the cases compare.
 */
async function deleteUser(id: string, bearer: string | null) {
  const response = await fetch(`${backend.url}/auth/v1/admin/users/${id}`, {
    method: 'DELETE',
    headers: {
      apikey: backend.anonKey,
      'X-Supabase-Api-Version': '2024-01-01',
      'Content-Type': 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify({ should_soft_delete: false }),
  });
  return { status: response.status, body: await response.json() };
}

describe('admin user deletion', () => {
  // The bearers are functions because this table is built before beforeAll has run, when `backend`
  // is still undefined.
  it.each([
    [
      'no token',
      async () => null,
      401,
      'no_authorization',
      'This endpoint requires a valid Bearer token',
    ],
    ['the anon key', async () => backend.anonKey, 403, 'not_admin', 'User not allowed'],
    [
      "a signed-in user's token",
      async () => (await signedUpUser()).accessToken,
      403,
      'not_admin',
      'User not allowed',
    ],
  ])('is refused with %s, and the user stays', async (_case, bearer, status, code, message) => {
    const victim = await signedUpUser();
    expect(await deleteUser(victim.id, await bearer())).toEqual({
      status,
      body: { code, message },
    });
    // The status alone would not show that the row survived; a working password sign-in does.
    expect(
      (
        await backend
          .newClient()
          .auth.signInWithPassword({ email: victim.email, password: 'a password' })
      ).error,
    ).toBeNull();
  });

  it('is refused through supabase-js with the anon key, as the app sends it', async () => {
    const victim = await signedUpUser();
    const { error } = await backend.newClient().auth.admin.deleteUser(victim.id);
    expect(error).toMatchObject({ status: 403, code: 'not_admin' });
  });

  it('deletes the user, its sessions and its rows in the app tables with the service-role key', async () => {
    const user = await signedUpUser();
    await backend.ctx.db.query(`insert into public.profiles (id, email) values ($1, $2)`, [
      user.id,
      user.email,
    ]);
    const admin = backend.newAdminClient();

    const { data: found } = await admin.auth.admin.getUserById(user.id);
    expect(found.user).toMatchObject({ id: user.id, email: user.email });

    const { error } = await admin.auth.admin.deleteUser(user.id);
    expect(error).toBeNull();
    // The test never deletes the profile itself, so an empty result shows that it went with the
    // user row.
    const { rows } = await backend.ctx.db.query(`select 1 from public.profiles where id = $1`, [
      user.id,
    ]);
    expect(rows).toHaveLength(0);
    expect(
      (
        await backend
          .newClient()
          .auth.signInWithPassword({ email: user.email, password: 'a password' })
      ).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });
    // The second deletion matches no row, which must give 404 and not another success.
    expect((await admin.auth.admin.deleteUser(user.id)).error).toMatchObject({
      status: 404,
      code: 'user_not_found',
      message: 'User not found',
    });
  });

  it('refuses an id that is no UUID', async () => {
    expect(await deleteUser('not-a-uuid', backend.serviceRoleKey)).toEqual({
      status: 404,
      body: { code: 'validation_failed', message: 'user_id must be an UUID' },
    });
    // A well-formed id without a user passes the UUID check and gets its 404 from the delete that
    // matched nothing.
    expect((await deleteUser(randomUUID(), backend.serviceRoleKey)).status).toBe(404);
  });
});
