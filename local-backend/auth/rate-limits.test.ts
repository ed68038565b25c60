/*
 * Checks the request limiter on its own and then through a running backend. The first group passes
 * its own clock to the limiter, so refills are computed from exact times without any waiting. A
 * single test feeds a written config file to the reader that supplies the limits. The last group
 * starts one backend with very small limits and talks to it through real clients; its tests share
 * that backend and its spent allowances, so a new test there has to count what the earlier ones
 * used.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readProjectAuthConfig } from '../project-config';
import { startTestBackend, type TestBackend } from '../testing';

import { createRateLimiter, HOSTED_RATE_LIMITS, RATE_LIMIT_WINDOW_MS } from './rate-limits';

describe('the per-address limiter', () => {
  it('allows a burst of the limit, then refills evenly over the window', () => {
    let now = 0;
    const limiter = createRateLimiter({ sign_in_sign_ups: 3 }, () => now);
    const take = () => limiter.take('sign_in_sign_ups', '203.0.113.7');
    expect([take(), take(), take(), take()]).toEqual([true, true, true, false]);
    // A third of the window brings back a third of the bucket: 100,000 of 300,000 ms times 3 is
    // one request. The refused fourth take above stored an empty bucket at time 0, so nothing is
    // left over from before.
    now += RATE_LIMIT_WINDOW_MS / 3;
    expect([take(), take()]).toEqual([true, false]);
    // A full window refills the empty bucket to 3, and the cap at its size keeps the next burst at
    // three.
    now += RATE_LIMIT_WINDOW_MS;
    expect([take(), take(), take(), take()]).toEqual([true, true, true, false]);
  });

  it('keeps addresses and limits apart, and does not count in-process calls', () => {
    const limiter = createRateLimiter({ sign_in_sign_ups: 1, token_refresh: 1 }, () => 0);
    expect(limiter.take('sign_in_sign_ups', '203.0.113.7')).toBe(true);
    expect(limiter.take('sign_in_sign_ups', '203.0.113.7')).toBe(false);
    expect(limiter.take('sign_in_sign_ups', '203.0.113.8')).toBe(true);
    expect(limiter.take('token_refresh', '203.0.113.7')).toBe(true);
    // The same limit is already spent for the first address, yet a call without an address passes
    // because it returns before a bucket is looked up.
    expect(limiter.take('sign_in_sign_ups', undefined)).toBe(true);
  });

  it('refills the mail allowance over an hour, the others over 5 minutes', () => {
    let now = 0;
    const limiter = createRateLimiter({ email_sent: 2, token_verifications: 2 }, () => now);
    const take = (limit: string) => [1, 2, 3].map(() => limiter.take(limit, '203.0.113.7'));
    expect(take('email_sent')).toEqual([true, true, false]);
    expect(take('token_verifications')).toEqual([true, true, false]);
    // Five minutes of an hour give the mail bucket 2 × 5/60, about 0.17 of a request, and less
    // than one whole request is refused. The other bucket has had its full window and holds 2
    // again.
    now += RATE_LIMIT_WINDOW_MS;
    expect(take('email_sent')).toEqual([false, false, false]);
    expect(take('token_verifications')).toEqual([true, true, false]);
    now += 60 * 60 * 1000;
    expect(take('email_sent')).toEqual([true, true, false]);
  });

  it("defaults to hosted's limits, and can be turned off", () => {
    const limiter = createRateLimiter(undefined, () => 0);
    // One take more than the limit with the clock standing still: 31 tries, of which 30 pass.
    const taken = Array.from({ length: HOSTED_RATE_LIMITS.sign_in_sign_ups + 1 }, () =>
      limiter.take('sign_in_sign_ups', '203.0.113.7'),
    );
    expect(taken.filter(Boolean)).toHaveLength(30);
    const off = createRateLimiter(false);
    expect(
      Array.from({ length: 1000 }, () => off.take('sign_in_sign_ups', '203.0.113.7')),
    ).not.toContain(false);
  });
});

// A limit of 0 must survive as a value and not be taken for unset, while an unknown name and the
// keys of neighbouring sections must not show up. Names the file omits are absent from this
// result; createRateLimiter fills them in.
it("takes the limits config.toml's [auth.rate_limit] names, and hosted's for the others", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-config-'));
  const file = path.join(dir, 'config.toml');
  fs.writeFileSync(
    file,
    `[auth]\nsite_url = "tavelo://"\n\n[auth.rate_limit]\n# raised for a test suite\nemail_sent = 1000\nsign_in_sign_ups = 500\ntoken_refresh = 0\nnot_a_limit = 3\n\n[auth.email]\nmax_frequency = "1m0s"\n`,
  );
  try {
    expect(readProjectAuthConfig(file).rateLimits).toEqual({
      email_sent: 1000,
      sign_in_sign_ups: 500,
      token_refresh: 0,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('the Auth API under its limits', () => {
  let backend: TestBackend;
  // These limits run on the real clock. Four sign-ins per five minutes give one back every 75
  // seconds, so the tests rely on finishing well before that.
  beforeAll(async () => {
    backend = await startTestBackend({
      rateLimits: { sign_in_sign_ups: 4, token_refresh: 2, email_sent: 1 },
    });
  });
  afterAll(() => backend.stop());

  it('answers wrong passwords until the limit, then 429 over_request_rate_limit, also for the right one', async () => {
    const account = await backend.signUpUser(); // one of the four
    const signIn = (password: string) =>
      backend.newClient().auth.signInWithPassword({ email: account.email, password });
    for (let i = 0; i < 3; i++) {
      expect((await signIn('wrong password')).error).toMatchObject({ code: 'invalid_credentials' });
    }
    // The sign-up and three wrong passwords have spent all four requests, so the correct password
    // gets the limit's answer and no session.
    const limited = await signIn(account.password);
    expect(limited.error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    expect(limited.data.session).toBeNull();
    // Sign-ups draw on the same bucket as sign-ins, so a new account is refused too.
    const signUp = await backend
      .newClient()
      .auth.signUp({ email: 'one-more@example.com', password: 'a password' });
    expect(signUp.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });

    // Refreshes have their own allowance.
    expect((await account.client.auth.refreshSession()).error).toBeNull();
    expect((await account.client.auth.refreshSession()).error).toBeNull();
    expect((await account.client.auth.refreshSession()).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
  });

  it('limits recovery requests per address, whatever address they name', async () => {
    const client = backend.newClient();
    expect((await client.auth.resetPasswordForEmail('a@example.com')).error).toBeNull();
    expect((await client.auth.resetPasswordForEmail('b@example.com')).error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'Email rate limit exceeded',
    });
  });
});
