// Verifying a token's signature on every request repeats the same HMAC for every call a client
// makes with one access token. Tokens that verified are remembered, bounded in number, and only
// until their `exp`: a hit is the same token text, so it carries the same signature and claims,
// and after `exp` it is verified afresh (and refused as expired). Failures are never remembered.

import type { JwtClaims, Row } from './context';

export type Claims = JwtClaims & Row;

export interface VerifiedTokenOptions {
  /** Most tokens kept; the least recently used goes first. */
  maxEntries?: number;
  /** Clock in milliseconds, for tests. */
  now?: () => number;
}

const DEFAULT_MAX_ENTRIES = 1000;

export function rememberVerifiedTokens(
  verify: (token: string) => Promise<Claims>,
  { maxEntries = DEFAULT_MAX_ENTRIES, now = Date.now }: VerifiedTokenOptions = {},
): (token: string) => Promise<Claims> {
  const verified = new Map<string, { claims: Claims; exp: number }>();

  // Expired exactly when the token verifier says so: at `exp`, in whole seconds.
  const current = (exp: number) => Math.floor(now() / 1000) < exp;

  return async (token) => {
    const hit = verified.get(token);
    if (hit) {
      verified.delete(token);
      if (current(hit.exp)) {
        verified.set(token, hit);
        return structuredClone(hit.claims);
      }
    }
    const claims = await verify(token);
    const exp = claims.exp;
    if (typeof exp === 'number' && current(exp)) {
      verified.set(token, { claims: structuredClone(claims), exp });
      if (verified.size > maxEntries) verified.delete(verified.keys().next().value as string);
    }
    return claims;
  };
}
