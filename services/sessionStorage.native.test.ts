/*
 * Exercises the encrypted session storage against both stores it depends on: AsyncStorage for the
 * ciphertext and the secure store for the key. The tests write through the public methods, then
 * look into the two stores directly or disturb one of them to imitate lost keys, interrupted
 * writes and late writes. Both stores are emptied before each test, because the slot chosen by a
 * write depends on what is already stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as aesjs from 'aes-js';
import * as SecureStore from 'expo-secure-store';

import { forgetSessionSecrets, sessionStorage } from './sessionStorage.native';

const KEY = 'sb-project-auth-token';
const sessionWith = (refreshToken: string) =>
  JSON.stringify({ access_token: 'a.b.c', refresh_token: refreshToken, user: { id: 'u' } });
const SESSION = sessionWith('r-123');
const REFRESHED = sessionWith('r-456');

/**
 * Direct access to the secure store's entries lets the tests count, compare and clear keys without
 * going through the storage.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

describe('encrypted session storage', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    secureValues.clear();
    jest.restoreAllMocks();
  });

  it('keeps only ciphertext in the device store and reads the session back', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    const stored = await AsyncStorage.getItem(KEY);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('r-123');
    // A key is 32 random bytes, so 64 hex digits; the one-element list also shows that no second
    // key is left behind.
    expect([...secureValues.values()]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    await expect(sessionStorage.getItem(KEY)).resolves.toBe(SESSION);
  });

  it('draws a fresh key for every write and keeps only the one in use', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    const [first] = secureValues.values();
    await sessionStorage.setItem(KEY, REFRESHED);
    // The single remaining entry must differ from the first key, which proves both the fresh draw
    // and the removal of the old one.
    expect([...secureValues.values()]).toEqual([expect.not.stringMatching(first!)]);
    await expect(sessionStorage.getItem(KEY)).resolves.toBe(REFRESHED);
  });

  it('reads no session when nothing is stored', async () => {
    await expect(sessionStorage.getItem(KEY)).resolves.toBeNull();
  });

  it('reads no session when the ciphertext has lost its key', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    secureValues.clear();
    await expect(sessionStorage.getItem(KEY)).resolves.toBeNull();
  });

  it.each([
    ['removeItem', () => sessionStorage.removeItem(KEY)],
    [
      'the sweep',
      async () => {
        // The sweep deletes the ciphertext itself, since `forgetSessionSecrets` touches only the
        // secure store.
        await AsyncStorage.removeItem(KEY);
        await forgetSessionSecrets([KEY]);
      },
    ],
  ])('%s removes both the ciphertext and its key', async (_name, remove) => {
    await sessionStorage.setItem(KEY, SESSION);
    await remove();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(secureValues.size).toBe(0);
  });

  it('a write cut off between the key and the ciphertext leaves the previous session readable', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    // The first session sits in slot 0. This write has already put its key in slot 1 when the
    // ciphertext fails, so the stored text still names slot 0 and its key. The next write picks
    // slot 1 again and overwrites the unused key.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('process killed'));

    await expect(sessionStorage.setItem(KEY, REFRESHED)).rejects.toThrow('process killed');

    await expect(sessionStorage.getItem(KEY)).resolves.toBe(SESSION);
    // The next write still works and wins.
    await sessionStorage.setItem(KEY, REFRESHED);
    await expect(sessionStorage.getItem(KEY)).resolves.toBe(REFRESHED);
  });

  it('overlapping writes leave the last one readable', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    const third = sessionWith('r-789');
    // The first write's ciphertext lands late, after the second write has begun.
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    // Without serialising, both writes would pick slot 1, and the late ciphertext would end up
    // beside the other write's key.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (name, value) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await setItem(name, value);
    });
    await Promise.all([sessionStorage.setItem(KEY, REFRESHED), sessionStorage.setItem(KEY, third)]);
    await expect(sessionStorage.getItem(KEY)).resolves.toBe(third);
  });

  it('reads a session stored before key slots existed, and moves it on at the next write', async () => {
    const keyHex = '11'.repeat(32);
    const cipher = new aesjs.ModeOfOperation.ctr(
      aesjs.utils.hex.toBytes(keyHex),
      new aesjs.Counter(1),
    );
    // The older layout has the key under the bare name and a ciphertext without a slot prefix.
    await SecureStore.setItemAsync(KEY, keyHex);
    await AsyncStorage.setItem(
      KEY,
      aesjs.utils.hex.fromBytes(cipher.encrypt(aesjs.utils.utf8.toBytes(SESSION))),
    );

    await expect(sessionStorage.getItem(KEY)).resolves.toBe(SESSION);
    await sessionStorage.setItem(KEY, REFRESHED);
    await expect(sessionStorage.getItem(KEY)).resolves.toBe(REFRESHED);
    // The write moved to slot 0 and then dropped the key under the bare name.
    expect(secureValues.has(KEY)).toBe(false);
  });
});
