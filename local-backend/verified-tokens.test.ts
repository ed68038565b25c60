/*
 * Tests the token cache with a counting verifier and a hand-set clock. Each test wraps a new
 * verifier in a cache of its own, asks for tokens in a chosen order, and reads from the recorded
 * calls which requests got past the cache.
 */
import { rememberVerifiedTokens, type Claims } from './verified-tokens';

// A stand-in verifier: tokens are "<name>:<exp>", and "bad:..." fails; every call is counted.
function fakeVerifier() {
  const calls: string[] = [];
  // Records the token before it can throw, so failed attempts are counted too. 'u1:1000060' yields
  // sub 'u1' and exp 1000060.
  const verify = async (token: string): Promise<Claims> => {
    calls.push(token);
    const [name, exp] = token.split(':');
    if (name === 'bad') throw new Error('signature is invalid');
    return { role: 'authenticated', sub: name, exp: Number(exp), app_metadata: { a: 1 } };
  };
  return { calls, verify };
}

describe('rememberVerifiedTokens', () => {
  let clock: number;
  const now = () => clock;
  beforeEach(() => {
    // In milliseconds, so the current second is 1000000 and an exp of 1000060 lies 60 seconds
    // ahead.
    clock = 1_000_000_000;
  });

  it('verifies a token once while it is current, and hands out copies of its claims', async () => {
    const { calls, verify } = fakeVerifier();
    const cached = rememberVerifiedTokens(verify, { now });
    const first = await cached('u1:1000060');
    // Changes a nested field as well as a top-level one: a shallow copy in the cache would still
    // share app_metadata and let the 2 through.
    (first.app_metadata as { a: number }).a = 2;
    first.role = 'service_role';
    const second = await cached('u1:1000060');
    expect(second).toEqual({
      role: 'authenticated',
      sub: 'u1',
      exp: 1000060,
      app_metadata: { a: 1 },
    });
    expect(calls).toEqual(['u1:1000060']);
  });

  it('verifies again from the second of `exp` on, so the verifier refuses it as expired', async () => {
    const { calls, verify } = fakeVerifier();
    const cached = rememberVerifiedTokens(verify, { now });
    await cached('u1:1000060');
    // The last millisecond of second 1000059, which rounds down to below exp and is still a hit;
    // one millisecond later the second equals exp.
    clock = 1_000_059_999;
    await cached('u1:1000060');
    expect(calls).toHaveLength(1);
    clock = 1_000_060_000;
    await cached('u1:1000060');
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a failure', 'bad:1000060'],
    ['a token already expired', 'u1:999999'],
    ['a token without exp', 'u1:'],
  ])('does not remember %s', async (_name, token) => {
    const { calls, verify } = fakeVerifier();
    const cached = rememberVerifiedTokens(verify, { now });
    // The rejection is swallowed so that the second request is made for the failing token too.
    await cached(token).catch(() => undefined);
    await cached(token).catch(() => undefined);
    expect(calls).toEqual([token, token]);
  });

  it('keeps at most maxEntries tokens, dropping the least recently used', async () => {
    const { calls, verify } = fakeVerifier();
    const cached = rememberVerifiedTokens(verify, { now, maxEntries: 2 });
    await cached('a:1000060');
    await cached('b:1000060');
    await cached('a:1000060'); // a is now the more recent one
    await cached('c:1000060'); // drops b
    calls.length = 0;
    await cached('a:1000060');
    await cached('c:1000060');
    // Asked for last because remembering b again pushes out a; asked for first, it would make a
    // miss as well.
    await cached('b:1000060');
    expect(calls).toEqual(['b:1000060']);
  });
});
