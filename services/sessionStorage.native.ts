import 'react-native-get-random-values';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as aesjs from 'aes-js';
import * as SecureStore from 'expo-secure-store';

// The session (with its refresh token) is too large for the secure store, so it is kept in
// AsyncStorage encrypted with AES-256-CTR; only the key lives in the secure store. A fresh key is
// drawn for every write, so a counter never repeats under one key.
//
// The two stores cannot be written together, so each name has two key slots and the ciphertext
// names the slot of its key ("<slot>:<hex>"). A write puts its new key in the slot not in use,
// then the ciphertext, and only then drops the old key: a write cut off anywhere leaves the
// previous pair readable. Writes to one name are serialised, so two never share a slot.

const SLOTS = ['0', '1'] as const;
type Slot = (typeof SLOTS)[number];

const slotKey = (name: string, slot: Slot) => `${name}.key${slot}`;

function cipherFor(keyHex: string): aesjs.ModeOfOperation.ModeOfOperationCTR {
  return new aesjs.ModeOfOperation.ctr(aesjs.utils.hex.toBytes(keyHex), new aesjs.Counter(1));
}

type Stored = { slot: Slot | null; ciphertextHex: string };

function parseStored(text: string): Stored {
  const colon = text.indexOf(':');
  const slot = text.slice(0, colon);
  if (colon !== -1 && (SLOTS as readonly string[]).includes(slot)) {
    return { slot: slot as Slot, ciphertextHex: text.slice(colon + 1) };
  }
  // Written before key slots existed: the key sits under the name itself.
  return { slot: null, ciphertextHex: text };
}

async function readStored(name: string): Promise<Stored | null> {
  const text = await AsyncStorage.getItem(name);
  return text === null ? null : parseStored(text);
}

function decrypt(keyHex: string, ciphertextHex: string): string {
  return aesjs.utils.utf8.fromBytes(
    cipherFor(keyHex).decrypt(aesjs.utils.hex.toBytes(ciphertextHex)),
  );
}

/** Every secure-store entry a name may have used: both slots and the older single key. */
function keyNames(name: string): string[] {
  return [...SLOTS.map((slot) => slotKey(name, slot)), name];
}

const writes = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier write to `name` has ended, whatever their outcome. */
function serialised<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = writes.get(name) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(work);
  writes.set(name, next);
  const forget = () => {
    if (writes.get(name) === next) writes.delete(name);
  };
  next.then(forget, forget);
  return next;
}

async function write(name: string, value: string): Promise<void> {
  const current = await readStored(name);
  const slot: Slot = current?.slot === '0' ? '1' : '0';
  const keyHex = aesjs.utils.hex.fromBytes(crypto.getRandomValues(new Uint8Array(32)));
  const ciphertextHex = aesjs.utils.hex.fromBytes(
    cipherFor(keyHex).encrypt(aesjs.utils.utf8.toBytes(value)),
  );
  await SecureStore.setItemAsync(slotKey(name, slot), keyHex);
  await AsyncStorage.setItem(name, `${slot}:${ciphertextHex}`);
  // The old key now opens nothing that is stored.
  const oldKey = current ? (current.slot === null ? name : slotKey(name, current.slot)) : null;
  if (oldKey) await SecureStore.deleteItemAsync(oldKey);
}

export const sessionStorage = {
  async getItem(name: string): Promise<string | null> {
    // A read waits for a write in progress, so it never sees a key without its ciphertext.
    await writes.get(name)?.catch(() => undefined);
    const stored = await readStored(name);
    if (!stored) return null;
    const keyHex = await SecureStore.getItemAsync(
      stored.slot === null ? name : slotKey(name, stored.slot),
    );
    // Without its key the ciphertext is unreadable: treat it as no session.
    return keyHex ? decrypt(keyHex, stored.ciphertextHex) : null;
  },
  setItem(name: string, value: string): Promise<void> {
    return serialised(name, () => write(name, value));
  },
  removeItem(name: string): Promise<void> {
    return serialised(name, async () => {
      await AsyncStorage.removeItem(name);
      await forgetSessionSecrets([name]);
    });
  },
};

/** Drops the encryption keys that belong to swept session keys. */
export async function forgetSessionSecrets(names: readonly string[]): Promise<void> {
  await Promise.all(names.flatMap(keyNames).map((keyName) => SecureStore.deleteItemAsync(keyName)));
}
