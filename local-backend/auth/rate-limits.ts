// Per-client-address request limits of the Auth API, with hosted's defaults and the names of
// `[auth.rate_limit]` in supabase/config.toml, which overrides them as it does for a hosted
// project: sign-ups and sign-ins, token refreshes and link verifications per 5 minutes, mails per
// hour. The answer is hosted's 429 (`over_email_send_rate_limit` for mails,
// `over_request_rate_limit` otherwise). Each limit is a bucket of that many requests that refills
// evenly over its window, so a burst is allowed and a steady trickle is not cut off.

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import type { RateLimiter } from '../context';

import { AuthApiError } from './errors';

export const RATE_LIMIT_WINDOW_MS = 5 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const HOSTED_RATE_LIMITS = {
  /** `POST /signup` and `POST /token?grant_type=password` together, per 5 minutes. */
  sign_in_sign_ups: 30,
  /** `POST /token?grant_type=refresh_token`, per 5 minutes. */
  token_refresh: 150,
  /** `GET`/`POST /verify`, per 5 minutes. */
  token_verifications: 30,
  /**
   * `POST /recover`, per hour. Hosted counts the project's mails together; here each client
   * address has its own, so one client cannot stop everyone's password resets.
   */
  email_sent: 2,
} as const;

const WINDOWS_MS: Record<keyof typeof HOSTED_RATE_LIMITS, number> = {
  sign_in_sign_ups: RATE_LIMIT_WINDOW_MS,
  token_refresh: RATE_LIMIT_WINDOW_MS,
  token_verifications: RATE_LIMIT_WINDOW_MS,
  email_sent: HOUR_MS,
};

export type RateLimitName = keyof typeof HOSTED_RATE_LIMITS;
export type RateLimits = Record<RateLimitName, number>;

export const overRequestRateLimit = (limit: RateLimitName) =>
  limit === 'email_sent'
    ? new AuthApiError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded')
    : new AuthApiError(429, 'over_request_rate_limit', 'Request rate limit reached');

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

  function refilled(bucket: Bucket, name: RateLimitName, time: number): number {
    const size = capacity[name];
    return Math.min(size, bucket.tokens + ((time - bucket.at) / WINDOWS_MS[name]) * size);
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
          if (refilled(bucket, name, time) >= capacity[name]) buckets.delete(key);
        }
      }
      const key = `${limit}|${address}`;
      const bucket = buckets.get(key) ?? { tokens: size, at: time };
      const tokens = refilled(bucket, limit as RateLimitName, time);
      if (tokens < 1) {
        buckets.set(key, { tokens, at: time });
        return false;
      }
      buckets.set(key, { tokens: tokens - 1, at: time });
      return true;
    },
  };
}
