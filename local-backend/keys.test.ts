/*
 * Checks where loadKeys takes its secret from and which tokens the resulting keys sign and accept.
 * The storage tests load keys repeatedly from a temporary folder and compare the results, while
 * the token tests use an in-memory secret and pass both good and altered tokens to `verify`.
 * LOCAL_BACKEND_JWT_SECRET must be unset for this suite: loadKeys reads it before it looks at
 * `memory` or `dataDir`, so two loads meant to differ would share one secret.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJwt, SignJWT } from 'jose';

import { loadKeys } from './keys';

describe('loadKeys', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-keys-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('generates the secret once per data folder, private to its owner, and keeps the keys stable', async () => {
    const first = await loadKeys({ dataDir: dir });
    const second = await loadKeys({ dataDir: dir });
    expect(second.jwtSecret).toBe(first.jwtSecret);
    // Equal keys need an equal issue time as well as an equal secret; loadKeys takes that time
    // from the secret file's modification time, not from the clock.
    expect(second.anonKey).toBe(first.anonKey);
    expect(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);

    const elsewhere = await loadKeys({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-keys-')),
    });
    expect(elsewhere.jwtSecret).not.toBe(first.jwtSecret);
  });

  it('signs the API keys as a hosted project does', async () => {
    const keys = await loadKeys({ memory: true });
    for (const [key, role] of [
      [keys.anonKey, 'anon'],
      [keys.serviceRoleKey, 'service_role'],
    ] as const) {
      const claims = decodeJwt(key);
      expect(claims).toMatchObject({ iss: 'supabase', role });
      expect(claims.sub).toBeUndefined();
      // `exp` is in seconds and Date.now() in milliseconds, hence the division. The keys last ten
      // years, so the five-year bound leaves ample room.
      expect(claims.exp! - Date.now() / 1000).toBeGreaterThan(5 * 365 * 24 * 3600);
      // decodeJwt only reads the claims; this call is what checks the signature.
      await expect(keys.verify(key)).resolves.toMatchObject({ role });
    }
  });

  describe('refuses', () => {
    let keys: Awaited<ReturnType<typeof loadKeys>>;
    let good: string;
    beforeAll(async () => {
      keys = await loadKeys({ memory: true });
      good = await keys.sign({ role: 'authenticated', sub: 'u' }, 60);
    });
    const claims = () => ({ role: 'authenticated' as const, sub: 'u' });
    const secret = () => new TextEncoder().encode(keys.jwtSecret);
    const base64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

    // The tokens are built by functions because this table is evaluated before beforeAll has set
    // `keys` and `good`.
    it.each<[string, () => Promise<string> | string]>([
      ['an expired token', () => keys.sign(claims(), -10)],
      [
        'a payload changed after signing',
        () => {
          // The gap in the pattern skips the old payload; header and signature are reused, so the
          // signature no longer matches the content.
          const [header, , signature] = good.split('.');
          return `${header}.${base64({ ...decodeJwt(good), role: 'service_role' })}.${signature}`;
        },
      ],
      [
        'a token signed with another secret',
        async () => (await loadKeys({ memory: true })).sign(claims(), 60),
      ],
      ['a token of two parts', () => good.split('.').slice(0, 2).join('.')],
      [
        'an unsigned token (alg none)',
        () => `${base64({ alg: 'none', typ: 'JWT' })}.${base64({ ...decodeJwt(good) })}.`,
      ],
      [
        'another algorithm with the same secret',
        () =>
          new SignJWT(claims())
            .setProtectedHeader({ alg: 'HS512' })
            .setExpirationTime('1m')
            .sign(secret()),
      ],
      [
        'a correctly signed token that never expires',
        () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).sign(secret()),
      ],
    ])('%s', async (_name, token) => {
      // The untouched token is accepted by the same keys first, so the refusal that follows is due
      // to the token and not to the keys.
      await expect(keys.verify(good)).resolves.toMatchObject({ sub: 'u' });
      await expect(keys.verify(await token())).rejects.toThrow();
    });
  });

  it('takes the secret from the setting and rejects a short one', async () => {
    const secret = 'x'.repeat(40);
    await expect(loadKeys({ dataDir: dir, jwtSecret: secret })).resolves.toMatchObject({
      jwtSecret: secret,
    });
    // A given secret is returned before the data folder is touched, so no file may appear.
    expect(fs.existsSync(path.join(dir, 'jwt-secret'))).toBe(false);
    await expect(loadKeys({ jwtSecret: 'short' })).rejects.toThrow(/at least 32/);
  });
});
