import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

/**
 * The id a row of an import gets in this account when its own id belongs to another account.
 * It follows from the owner and the old id alone, so importing the same file again finds the row
 * under it and skips it instead of adding it a second time.
 */
export async function reassignedId(ownerId: string, id: string): Promise<string> {
  const hex = await digestStringAsync(CryptoDigestAlgorithm.SHA256, `${ownerId}/${id}`);
  // A version 8 (custom) UUID of the digest's first 122 bits.
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Each id's reassigned id in this account. */
export async function reassignedIds(ownerId: string, ids: string[]): Promise<Map<string, string>> {
  const pairs = await Promise.all(
    ids.map(async (id) => [id, await reassignedId(ownerId, id)] as const),
  );
  return new Map(pairs);
}
