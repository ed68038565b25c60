import { AuthRetryableFetchError } from '@supabase/supabase-js';

import { requireUserId } from './currentUser';
import { supabase } from './supabase';

describe('requireUserId', () => {
  const getUser = jest.spyOn(supabase.auth, 'getUser');
  const from = jest.spyOn(supabase, 'from');

  afterEach(() => jest.clearAllMocks());

  it('gives the signed-in user id', async () => {
    getUser.mockResolvedValueOnce({ data: { user: { id: 'u-1' } }, error: null } as never);
    await expect(requireUserId()).resolves.toBe('u-1');
  });

  it.each([
    [
      'no user comes back',
      () => getUser.mockResolvedValueOnce({ data: { user: null }, error: null } as never),
    ],
    [
      'the request reports an error',
      () =>
        getUser.mockResolvedValueOnce({
          data: { user: null },
          error: new Error('JWT expired'),
        } as never),
    ],
    ['the request raises', () => getUser.mockRejectedValueOnce(new Error('offline'))],
  ])('raises "Not authenticated" when %s, before any table is touched', async (_case, arrange) => {
    arrange();
    await expect(requireUserId()).rejects.toThrow(/^Not authenticated$/);
    expect(from).not.toHaveBeenCalled();
  });

  // Without a connection nobody can say who is signed in: the failure itself goes to the caller,
  // so no screen reads it as a sign-out.
  it('passes on a lookup that got no answer', async () => {
    const offline = new AuthRetryableFetchError('Failed to fetch', 0);
    getUser.mockResolvedValueOnce({ data: { user: null }, error: offline } as never);
    await expect(requireUserId()).rejects.toBe(offline);
    expect(from).not.toHaveBeenCalled();
  });

  it('uses the wording a caller asks for', async () => {
    getUser.mockResolvedValueOnce({ data: { user: null }, error: null } as never);
    await expect(requireUserId('User not authenticated')).rejects.toThrow('User not authenticated');
  });
});
