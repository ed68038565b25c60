// The bearer token of a data API request, turned into the role and claims the transaction runs
// under. No token means the anonymous role, as with PostgREST.

import type { DbRole, JwtClaims, Keys, Row } from '../context';

import { ApiError, jwtError } from './errors';

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'] satisfies DbRole[];

function isExpiry(error: unknown): boolean {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return code === 'ERR_JWT_EXPIRED' || name === 'JWTExpired';
}

function isNotYetValid(error: unknown): boolean {
  const { code, claim } = (error ?? {}) as { code?: unknown; claim?: unknown };
  return code === 'ERR_JWT_CLAIM_VALIDATION_FAILED' && (claim === 'nbf' || claim === 'iat');
}

export async function requestClaims(
  keys: Keys,
  authorization: string | undefined,
): Promise<JwtClaims & Row> {
  const bearer =
    authorization === undefined ? undefined : /^bearer(?:\s+(.*))?$/i.exec(authorization.trim());
  if (!bearer) return { role: 'anon' };
  const token = (bearer[1] ?? '').trim();
  if (token === '') throw jwtError('PGRST301', 'Empty JWT is sent in Authorization header');
  const parts = token.split('.').length;
  if (parts !== 3) throw jwtError('PGRST301', `Expected 3 parts in JWT; got ${parts}`);

  let claims: JwtClaims & Row;
  try {
    claims = await keys.verify(token);
  } catch (error) {
    if (isExpiry(error)) throw jwtError('PGRST303', 'JWT expired');
    if (isNotYetValid(error)) throw jwtError('PGRST303', 'JWT not yet valid');
    throw jwtError('PGRST301', 'JWT cryptographic operation failed');
  }
  const role = claims.role ?? 'anon';
  // Only the three API roles may be assumed; a signed token naming any other role (the superuser
  // included) is refused rather than switched to.
  if (typeof role !== 'string' || !ROLES.includes(role)) {
    throw new ApiError(401, '22023', `role "${String(role)}" does not exist`, null, null, {
      'WWW-Authenticate': 'Bearer',
    });
  }
  return { ...claims, role: role as DbRole };
}
