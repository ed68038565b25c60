import { randomUUID } from 'expo-crypto';

/** A new entry's id, made on the device so a save repeated after a lost answer stays one row. */
export function newEntryId(): string {
  return randomUUID();
}
