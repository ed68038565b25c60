import 'react-native-get-random-values';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as aesjs from 'aes-js';
import * as SecureStore from 'expo-secure-store';

// The session (with its refresh token) is too large for the secure store, so it is kept in
// AsyncStorage encrypted with AES-256-CTR; only the key lives in the secure store, under the same
// name. A fresh key is drawn for every write, so a counter never repeats under one key.

function cipherFor(keyHex: string): aesjs.ModeOfOperation.ModeOfOperationCTR {
  return new aesjs.ModeOfOperation.ctr(aesjs.utils.hex.toBytes(keyHex), new aesjs.Counter(1));
}

async function encrypt(name: string, value: string): Promise<string> {
  const key = crypto.getRandomValues(new Uint8Array(32));
  const keyHex = aesjs.utils.hex.fromBytes(key);
  await SecureStore.setItemAsync(name, keyHex);
  return aesjs.utils.hex.fromBytes(cipherFor(keyHex).encrypt(aesjs.utils.utf8.toBytes(value)));
}

async function decrypt(name: string, ciphertextHex: string): Promise<string | null> {
  const keyHex = await SecureStore.getItemAsync(name);
  // Without its key the ciphertext is unreadable: treat it as no session.
  if (!keyHex) return null;
  return aesjs.utils.utf8.fromBytes(
    cipherFor(keyHex).decrypt(aesjs.utils.hex.toBytes(ciphertextHex)),
  );
}

export const sessionStorage = {
  async getItem(name: string): Promise<string | null> {
    const ciphertext = await AsyncStorage.getItem(name);
    return ciphertext === null ? null : decrypt(name, ciphertext);
  },
  async setItem(name: string, value: string): Promise<void> {
    await AsyncStorage.setItem(name, await encrypt(name, value));
  },
  async removeItem(name: string): Promise<void> {
    await AsyncStorage.removeItem(name);
    await SecureStore.deleteItemAsync(name);
  },
};

/** Drops the encryption keys that belong to swept session keys. */
export async function forgetSessionSecrets(names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => SecureStore.deleteItemAsync(name)));
}
