// The project's JWT secret and the two API keys signed with it, as a hosted project has them.
// The secret comes from the setting (LOCAL_BACKEND_JWT_SECRET), or is generated once per data
// folder and kept there readable by its owner only; a throw-away database gets a fresh one per
// process. There is no built-in secret.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { jwtVerify, SignJWT } from 'jose';

import type { DbRole, JwtClaims, Keys, Row } from './context';
import { rememberVerifiedTokens } from './verified-tokens';

export const JWT_SECRET_ENV = 'LOCAL_BACKEND_JWT_SECRET';
const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;
// API keys are long-lived, like a hosted project's (ten years).
const API_KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 60 * 60;

export interface LoadKeysOptions {
  /** Folder holding the generated secret (the database's data folder). */
  dataDir?: string;
  /** Explicit secret; defaults to the LOCAL_BACKEND_JWT_SECRET setting. */
  jwtSecret?: string;
  /** No folder: a random secret for this process only. */
  memory?: boolean;
}

export async function loadKeys(options: LoadKeysOptions = {}): Promise<Keys> {
  const { secret, issuedAt } = resolveSecret(options);
  // Imported once: jose would import raw key bytes again on every call.
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // Every token this project issues expires (API keys after ten years), so one without `exp`
  // was not made here as intended and would never lapse: refuse it rather than trust it forever.
  const verify = rememberVerifiedTokens(async (token) => {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    return payload as JwtClaims & Row;
  });

  const apiKey = (role: DbRole) =>
    new SignJWT({ iss: 'supabase', ref: 'local', role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + API_KEY_LIFETIME_SECONDS)
      .sign(key);

  return {
    jwtSecret: secret,
    anonKey: await apiKey('anon'),
    serviceRoleKey: await apiKey('service_role'),
    async sign(claims: JwtClaims & Row, expiresInSeconds: number) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(now + expiresInSeconds)
        .sign(key);
    },
    verify,
  };
}

function resolveSecret(options: LoadKeysOptions): { secret: string; issuedAt: number } {
  const now = Math.floor(Date.now() / 1000);
  const given = options.jwtSecret ?? process.env[JWT_SECRET_ENV];
  if (given !== undefined && given !== '') {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new Error(`The JWT secret must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
    return { secret: given, issuedAt: now };
  }
  if (options.memory || options.dataDir === undefined) {
    return { secret: newSecret(), issuedAt: now };
  }
  return readOrCreateSecretFile(path.join(options.dataDir, SECRET_FILE));
}

function readOrCreateSecretFile(file: string): { secret: string; issuedAt: number } {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    // "wx": only the first start of a data folder creates it, even when two starts race.
    fs.writeFileSync(file, newSecret(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = fs.statSync(file);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The JWT secret in ${file} is shorter than ${MIN_SECRET_LENGTH} characters.`);
  }
  // The keys stay the same from one start to the next: they are dated by the secret itself.
  return { secret, issuedAt: Math.floor(stat.mtimeMs / 1000) };
}

function newSecret(): string {
  return randomBytes(48).toString('base64url');
}
