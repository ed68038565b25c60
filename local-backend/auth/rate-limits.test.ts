import { startTestBackend, type TestBackend } from '../testing';

import { createRateLimiter, HOSTED_RATE_LIMITS, RATE_LIMIT_WINDOW_MS } from './rate-limits';

describe('the per-address limiter', () => {
  it('allows a burst of the limit, then refills evenly over the window', () => {
    let now = 0;
    const limiter = createRateLimiter({ sign_in_up: 3 }, () => now);
    const take = () => limiter.take('sign_in_up', '203.0.113.7');
    expect([take(), take(), take(), take()]).toEqual([true, true, true, false]);
    now += RATE_LIMIT_WINDOW_MS / 3;
    expect([take(), take()]).toEqual([true, false]);
    now += RATE_LIMIT_WINDOW_MS;
    expect([take(), take(), take(), take()]).toEqual([true, true, true, false]);
  });

  it('keeps addresses and limits apart, and does not count in-process calls', () => {
    const limiter = createRateLimiter({ sign_in_up: 1, token_refresh: 1 }, () => 0);
    expect(limiter.take('sign_in_up', '203.0.113.7')).toBe(true);
    expect(limiter.take('sign_in_up', '203.0.113.7')).toBe(false);
    expect(limiter.take('sign_in_up', '203.0.113.8')).toBe(true);
    expect(limiter.take('token_refresh', '203.0.113.7')).toBe(true);
    expect(limiter.take('sign_in_up', undefined)).toBe(true);
  });

  it("defaults to hosted's limits, and can be turned off", () => {
    const limiter = createRateLimiter(undefined, () => 0);
    const taken = Array.from({ length: HOSTED_RATE_LIMITS.sign_in_up + 1 }, () =>
      limiter.take('sign_in_up', '203.0.113.7'),
    );
    expect(taken.filter(Boolean)).toHaveLength(30);
    const off = createRateLimiter(false);
    expect(Array.from({ length: 1000 }, () => off.take('sign_in_up', '203.0.113.7'))).not.toContain(
      false,
    );
  });
});

describe('the Auth API under its limits', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      rateLimits: { sign_in_up: 4, token_refresh: 2, recover: 1 },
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
    const limited = await signIn(account.password);
    expect(limited.error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    expect(limited.data.session).toBeNull();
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
      code: 'over_request_rate_limit',
    });
  });
});
