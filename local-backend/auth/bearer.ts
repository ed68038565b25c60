/*
 * Turns the Authorization header into verified claims and decides who may go on. Both guards share
 * the step that extracts the token and has ctx.keys verify it; requireUser then ties the claims to
 * a stored user and session, while requireAdmin goes by the role claim alone. Refusals are thrown,
 * so a handler that gets a value back can rely on it.
 */
import type { Context } from 'hono';

import type { BackendContext, JwtClaims, Row } from '../context';

import { AuthApiError, badRequest } from './errors';
import { sessionExists } from './sessions';
import { findUserById, type User } from './users';
import { isUuid } from './validation';

export type VerifiedClaims = JwtClaims & Row;

export interface Caller {
  claims: VerifiedClaims;
  user: User;
  /**
   * Null when the token has no session_id claim; the session check is then skipped.
   */
  sessionId: string | null;
}

const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);

// The reasons the Auth server's JWT library gives, so clients see the wording they know.
function verificationFailure(error: unknown): string {
  // Tolerates a thrown null or a value without a code; both end in the default wording.
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'ERR_JWT_EXPIRED':
      return 'token has invalid claims: token is expired';
    case 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED':
      return 'token signature is invalid: signature is invalid';
    case 'ERR_JWT_CLAIM_VALIDATION_FAILED':
      return 'token has invalid claims';
    case 'ERR_JOSE_ALG_NOT_ALLOWED':
    case 'ERR_JOSE_NOT_SUPPORTED':
      return 'token is unverifiable: signing method is invalid';
    default:
      return 'token is malformed';
  }
}

async function verifyBearer(ctx: BackendContext, c: Context): Promise<VerifiedClaims> {
  // The scheme matches in any letter case. A missing header is read as '' and a token with a space
  // inside fails the pattern, so both end in the 401 below.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
  if (!match?.[1]) {
    throw new AuthApiError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  try {
    return await ctx.keys.verify(match[1]);
  } catch (error) {
    throw new AuthApiError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${verificationFailure(error)}`,
    );
  }
}

/** The signed-in user behind the request's access token, with a session that still exists. */
export async function requireUser(ctx: BackendContext, c: Context): Promise<Caller> {
  const claims = await verifyBearer(ctx, c);
  const { sub, session_id: sessionId } = claims;
  if (typeof sub !== 'string' || sub === '') {
    throw new AuthApiError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // Tested before the lookup, so a malformed sub gets 400, while a missing one or an unknown user
  // gets 403.
  if (!isUuid(sub)) {
    throw badRequest('bad_jwt', 'invalid claim: sub claim must be a UUID');
  }
  const user = await findUserById(ctx.db, sub);
  if (!user) {
    throw new AuthApiError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  }
  if (sessionId === undefined || sessionId === null) {
    return { claims, user, sessionId: null };
  }
  if (typeof sessionId !== 'string' || !isUuid(sessionId)) {
    throw badRequest('bad_jwt', 'invalid claim: session_id claim must be a UUID');
  }
  // A token that still verifies is refused here once its session is gone, without waiting for it
  // to expire.
  if (!(await sessionExists(ctx.db, sessionId))) {
    throw new AuthApiError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { claims, user, sessionId };
}

/** Admin endpoints take only the service-role key (or another admin-role JWT). */
export async function requireAdmin(ctx: BackendContext, c: Context): Promise<VerifiedClaims> {
  const claims = await verifyBearer(ctx, c);
  // The anon key and users' access tokens verify as well, so the role has to decide; they get 403,
  // not the 401 of a missing token.
  if (typeof claims.role !== 'string' || !ADMIN_ROLES.has(claims.role)) {
    throw new AuthApiError(403, 'not_admin', 'User not allowed');
  }
  return claims;
}
