// Per-client-address request limits of the Auth API, with hosted's defaults (per 5 minutes per
// IP address: 30 sign-ups and sign-ins, 150 token refreshes, 30 link verifications) and its
// answer, 429 `over_request_rate_limit`. Each limit is a bucket of that many requests that
// refills evenly over the window, so a burst is allowed and a steady trickle is not cut off.

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import type { RateLimiter } from '../context';

import { AuthApiError } from './errors';

export const RATE_LIMIT_WINDOW_MS = 5 * 60 * 1000;

export const HOSTED_RATE_LIMITS = {
  /** `POST /signup` and `POST /token?grant_type=password` together. */
  sign_in_up: 30,
  /** `POST /token?grant_type=refresh_token`. */
  token_refresh: 150,
  /** `POST /recover`. */
  recover: 30,
  /** `GET`/`POST /verify`. */
  verify: 30,
} as const;

export type RateLimitName = keyof typeof HOSTED_RATE_LIMITS;
export type RateLimits = Record<RateLimitName, number>;

export const overRequestRateLimit = () =>
  new AuthApiError(429, 'over_request_rate_limit', 'Request rate limit reached');

/** The socket's peer address; requests handed to `app.fetch` in-process have none. */
export function clientAddress(c: Context): string | undefined {
  return (c.env as { incoming?: unknown } | undefined)?.incoming
    ? getConnInfo(c).remote.address
    : undefined;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * `limits: false` turns the limits off (the test harness, where one address signs in all day).
 * Requests without an address come from this process itself and are not counted.
 */
export function createRateLimiter(
  limits: Partial<RateLimits> | false = {},
  now: () => number = Date.now,
): RateLimiter {
  if (limits === false) return { take: () => true };
  const capacity: RateLimits = { ...HOSTED_RATE_LIMITS, ...limits };
  const buckets = new Map<string, Bucket>();
  let takes = 0;

  function refilled(bucket: Bucket, size: number, time: number): number {
    return Math.min(size, bucket.tokens + ((time - bucket.at) / RATE_LIMIT_WINDOW_MS) * size);
  }

  return {
    take(limit, address) {
      if (address === undefined) return true;
      const size = capacity[limit as RateLimitName];
      if (size === undefined) return true;
      const time = now();
      // Full buckets are the same as none; dropping them keeps the map to active clients.
      if (++takes % 1000 === 0) {
        for (const [key, bucket] of buckets) {
          const name = key.slice(0, key.indexOf('|')) as RateLimitName;
          if (refilled(bucket, capacity[name], time) >= capacity[name]) buckets.delete(key);
        }
      }
      const key = `${limit}|${address}`;
      const bucket = buckets.get(key) ?? { tokens: size, at: time };
      const tokens = refilled(bucket, size, time);
      if (tokens < 1) {
        buckets.set(key, { tokens, at: time });
        return false;
      }
      buckets.set(key, { tokens: tokens - 1, at: time });
      return true;
    },
  };
}
