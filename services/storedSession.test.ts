/*
 * Runs the session sweep against a mocked device store and checks which keys are gone, which stay,
 * and what happens when a store call fails. Each case seeds the store, calls the sweep, then reads
 * the keys or the recorded mock calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { logger } from './logger';
import { clearStoredSession } from './storedSession';

/**
 * Neither key contains "supabase", "sb-" or "auth", so both must outlive the sweep.
 */
const appKeys = { hasLaunchedBefore: 'true', '@tavelo_theme_preference': 'dark' };

/**
 * The store is emptied first because clearing the mocks resets recorded calls, not stored values,
 * and a key left by an earlier case would change the outcome.
 */
async function storeWith(values: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values));
}

describe('clearStoredSession', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['a key beginning with "sb-"', 'sb-abcd-auth-token', true],
    ['a key containing "supabase"', 'supabase.auth.token', true],
    ['a key containing "auth" anywhere', 'my-oauth-state', true],
    ['a key containing "sb-" mid-name', 'legacy-sb-session', true],
    ['"Supabase" with a capital S only', 'Supabase-cache', false],
    ['"AUTH" in capitals only', 'AUTH_CACHE', false],
  ])('%s → removed: %s', async (_case, key, removed) => {
    await storeWith({ ...appKeys, [key]: 'value' });
    await clearStoredSession();
    const left = await AsyncStorage.getAllKeys();
    expect(left.includes(key)).toBe(!removed);
    // The match allows extra keys, so it also holds in the rows where the tested key stays.
    expect(left).toEqual(expect.arrayContaining(Object.keys(appKeys)));
  });

  it('removes all session keys in one batch, with their encryption keys', async () => {
    await storeWith({ ...appKeys, 'sb-x-auth-token': 'c1', 'sb-x-auth-token-code-verifier': 'c2' });
    await SecureStore.setItemAsync('sb-x-auth-token', 'key');
    await clearStoredSession();
    expect(AsyncStorage.multiRemove).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiRemove).toHaveBeenCalledWith([
      'sb-x-auth-token',
      'sb-x-auth-token-code-verifier',
    ]);
    await expect(SecureStore.getItemAsync('sb-x-auth-token')).resolves.toBeNull();
  });

  it.each([
    ['an empty store', {}],
    ['a store without session keys', appKeys],
  ])('makes no removal call for %s', async (_case, values) => {
    await storeWith(values);
    await clearStoredSession();
    expect(AsyncStorage.multiRemove).not.toHaveBeenCalled();
  });

  it.each([
    [
      'listing',
      () => jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk')),
    ],
    [
      'removal',
      () => jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('disk')),
    ],
  ])('never raises when %s fails, and logs it', async (_step, fail) => {
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    // A session key must be present: without one the sweep returns before the removal call, and
    // the "removal" row would log nothing.
    await storeWith({ 'sb-x-auth-token': 'c' });
    fail();
    await expect(clearStoredSession()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Error clearing stored session:', expect.any(Error));
    // Clearing mocks between tests keeps the silent implementation, so the real logger is put back
    // here.
    logged.mockRestore();
  });
});
