/*
 * Checks how the signed-in user is worked out from the stored session and the server's
 * confirmation of it. The Supabase client's `getSession` and `getUser` are spied on, so each test
 * decides what the device holds and what the server answers. Call counts on `getUser` show when a
 * kept confirmation is reused, and the spy on `from` shows that failures come before any table is
 * read. The confirmation lives in module state that outlasts a test.
 */
import { AuthApiError, AuthRetryableFetchError, type Session } from '@supabase/supabase-js';

import { checkSessionUser, requireUserId } from './currentUser';
import { supabase } from './supabase';

// Each test has its own tokens: the server's confirmation is kept per access token.
let tokens = 0;
/**
 * The counter rises on every call, so two sessions for the same id still carry different tokens
 * and cannot share a confirmation.
 */
const sessionFor = (id: string): Session =>
  ({ access_token: `token-${(tokens += 1)}`, user: { id } }) as unknown as Session;

describe('requireUserId', () => {
  const getSession = jest.spyOn(supabase.auth, 'getSession');
  const getUser = jest.spyOn(supabase.auth, 'getUser');
  const from = jest.spyOn(supabase, 'from');

  // The stored session answers every call until it is replaced, while a server answer set by
  // `serverSays` is used up by one call.
  const stored = (session: Session | null, error: Error | null = null) =>
    getSession.mockResolvedValue({ data: { session }, error } as never);
  const serverSays = (id: string | null, error: Error | null = null) =>
    getUser.mockResolvedValueOnce({ data: { user: id ? { id } : null }, error } as never);

  afterEach(() => [getSession, getUser, from].forEach((spy) => spy.mockReset()));

  it('gives the stored session user, asking the server once per access token', async () => {
    const session = sessionFor('u-1');
    stored(session);
    serverSays('u-1');
    // All three calls start before the server has answered: the first to reach the confirmation
    // stores its promise and the others await that same one.
    const ids = await Promise.all([requireUserId(), requireUserId(), requireUserId()]);
    expect(ids).toEqual(['u-1', 'u-1', 'u-1']);
    await expect(requireUserId()).resolves.toBe('u-1');
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(getUser).toHaveBeenCalledWith(session.access_token);

    // A refreshed token is confirmed again.
    stored({ ...session, access_token: `${session.access_token}-refreshed` });
    // The kept entry holds the old token, so the comparison fails and a second request goes out,
    // bringing the count to 2.
    serverSays('u-1');
    await expect(requireUserId()).resolves.toBe('u-1');
    expect(getUser).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no session is stored', () => stored(null)],
    ['the stored session cannot be read', () => stored(null, new Error('corrupt'))],
    ['reading the session raises', () => getSession.mockRejectedValue(new Error('storage'))],
    [
      'the server no longer knows the user',
      () => {
        stored(sessionFor('u-2'));
        // A plain Error is not a retryable fetch error, so it is logged and turned into the
        // generic message instead of being passed on.
        serverSays(null, Object.assign(new Error('User not found'), { status: 403 }));
      },
    ],
    [
      'the server answers no user',
      () => {
        stored(sessionFor('u-2'));
        serverSays(null);
      },
    ],
  ])('raises "Not authenticated" when %s, before any table is touched', async (_case, arrange) => {
    arrange();
    await expect(requireUserId()).rejects.toThrow(/^Not authenticated$/);
    expect(from).not.toHaveBeenCalled();
  });

  it('keeps a refusal: the same token is not asked about again', async () => {
    stored(sessionFor('u-3'));
    serverSays(null);
    await expect(requireUserId()).rejects.toThrow('Not authenticated');
    // Only an unanswered lookup is forgotten; "no user" is an answer, so it stays kept for this
    // token.
    await expect(requireUserId()).rejects.toThrow('Not authenticated');
    expect(getUser).toHaveBeenCalledTimes(1);
  });

  // Without a connection nobody can say who is signed in: the failure itself goes to the caller,
  // so no screen reads it as a sign-out, and the next call asks again.
  it.each([
    ['renewing the stored session', 'session'],
    ['confirming it with the server', 'confirmation'],
  ])('passes on a lookup that got no answer while %s', async (_case, where) => {
    const offline = new AuthRetryableFetchError('Failed to fetch', 0);
    const session = sessionFor('u-4');
    // A failed renewal returns before the server is asked, so only the other case creates a
    // confirmation entry.
    if (where === 'session') stored(null, offline);
    else {
      stored(session);
      serverSays(null, offline);
    }
    await expect(requireUserId()).rejects.toBe(offline);
    expect(from).not.toHaveBeenCalled();

    // The token is the same as before. Had the unanswered confirmation been kept, this call would
    // reject with the offline error again.
    stored(session);
    serverSays('u-4');
    await expect(requireUserId()).resolves.toBe('u-4');
  });

  it('uses the wording a caller asks for', async () => {
    stored(null);
    await expect(requireUserId('User not authenticated')).rejects.toThrow('User not authenticated');
  });
});

describe('checkSessionUser', () => {
  const getSession = jest.spyOn(supabase.auth, 'getSession');
  const getUser = jest.spyOn(supabase.auth, 'getUser');
  afterEach(() => [getSession, getUser].forEach((spy) => spy.mockReset()));

  it('shares the one confirmation per token with the stores', async () => {
    const session = sessionFor('u-5');
    getSession.mockResolvedValue({ data: { session }, error: null } as never);
    getUser.mockResolvedValueOnce({ data: { user: { id: 'u-5' } }, error: null } as never);
    const [check, id] = await Promise.all([checkSessionUser(), requireUserId()]);
    // The user returned is the stored session's own object; the server's answer only decides
    // whether it may be returned.
    expect(check).toEqual({ user: session.user, error: null });
    expect(id).toBe('u-5');
    expect(getUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no session is stored', null, 'AuthSessionMissingError'],
    ['the server refuses the session', 'refused', 'AuthApiError'],
    ['the server cannot be reached', 'offline', 'AuthRetryableFetchError'],
  ])('answers no user and the error when %s', async (_case, server, errorName) => {
    const session = server ? sessionFor('u-6') : null;
    getSession.mockResolvedValue({ data: { session }, error: null } as never);
    // With no stored session this error is queued but never reached: the check stops at the
    // missing session, and the reset after each test drops the unused answer.
    const error =
      server === 'refused'
        ? new AuthApiError('User from sub claim in JWT does not exist', 403, 'user_not_found')
        : new AuthRetryableFetchError('Failed to fetch', 0);
    getUser.mockResolvedValueOnce({ data: { user: null }, error } as never);
    const check = await checkSessionUser();
    expect(check.user).toBeNull();
    expect(check.error?.name).toBe(errorName);
  });
});
