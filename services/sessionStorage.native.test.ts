import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { sessionStorage } from './sessionStorage.native';

const KEY = 'sb-project-auth-token';
const SESSION = JSON.stringify({
  access_token: 'a.b.c',
  refresh_token: 'r-123',
  user: { id: 'u' },
});

describe('encrypted session storage', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync(KEY);
  });

  it('keeps only ciphertext in the device store and reads the session back', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    const stored = await AsyncStorage.getItem(KEY);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('r-123');
    expect(await SecureStore.getItemAsync(KEY)).toMatch(/^[0-9a-f]{64}$/);
    await expect(sessionStorage.getItem(KEY)).resolves.toBe(SESSION);
  });

  it('draws a fresh key for every write', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    const first = await SecureStore.getItemAsync(KEY);
    await sessionStorage.setItem(KEY, SESSION);
    expect(await SecureStore.getItemAsync(KEY)).not.toBe(first);
    await expect(sessionStorage.getItem(KEY)).resolves.toBe(SESSION);
  });

  it('reads no session when nothing is stored', async () => {
    await expect(sessionStorage.getItem(KEY)).resolves.toBeNull();
  });

  it('reads no session when the ciphertext has lost its key', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    await SecureStore.deleteItemAsync(KEY);
    await expect(sessionStorage.getItem(KEY)).resolves.toBeNull();
  });

  it('removes both the ciphertext and its key', async () => {
    await sessionStorage.setItem(KEY, SESSION);
    await sessionStorage.removeItem(KEY);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(await SecureStore.getItemAsync(KEY)).toBeNull();
  });
});
