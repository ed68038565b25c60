import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJwt } from 'jose';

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
      expect(claims.exp! - Date.now() / 1000).toBeGreaterThan(5 * 365 * 24 * 3600);
      await expect(keys.verify(key)).resolves.toMatchObject({ role });
    }
  });

  it('refuses tokens that are expired, tampered with or signed with another secret', async () => {
    const keys = await loadKeys({ memory: true });
    const other = await loadKeys({ memory: true });
    const good = await keys.sign({ role: 'authenticated', sub: 'u' }, 60);
    const [header, payload, signature] = good.split('.');
    const forged = Buffer.from(
      JSON.stringify({ ...decodeJwt(good), role: 'service_role' }),
    ).toString('base64url');

    await expect(keys.verify(good)).resolves.toMatchObject({ sub: 'u' });
    for (const bad of [
      await keys.sign({ role: 'authenticated', sub: 'u' }, -10),
      `${header}.${forged}.${signature}`,
      await other.sign({ role: 'authenticated', sub: 'u' }, 60),
      `${header}.${payload}`,
    ]) {
      await expect(keys.verify(bad)).rejects.toThrow();
    }
  });

  it('takes the secret from the setting and rejects a short one', async () => {
    const secret = 'x'.repeat(40);
    await expect(loadKeys({ dataDir: dir, jwtSecret: secret })).resolves.toMatchObject({
      jwtSecret: secret,
    });
    expect(fs.existsSync(path.join(dir, 'jwt-secret'))).toBe(false);
    await expect(loadKeys({ jwtSecret: 'short' })).rejects.toThrow(/at least 32/);
  });
});
