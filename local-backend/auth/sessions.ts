/*
 * Creates, renews and ends sign-in sessions, whose state lives in auth.sessions and
 * auth.refresh_tokens. A sign-in goes through startSession, whose result tokenResponse turns into
 * a signed access token and the client's session body. Later refreshes go through refreshSession,
 * which swaps the presented token for a successor and ends in the same tokenResponse. Each
 * successor records its predecessor as parent, and that link tells a lost answer from a real
 * reuse. Deleting a session row also removes its refresh tokens through the foreign key's cascade.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { BackendContext, Row, Sql } from '../context';

import { AuthApiError, badRequest } from './errors';
import { findUserById, isBanned, userJson, type User } from './users';

/** Refresh tokens of a rotated-away generation stay usable this long, so a slow second tab survives. */
export const DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL_SECONDS = 10;

export type AmrMethod = 'password' | 'otp' | 'recovery' | 'oauth';

/**
 * All but reusable are table columns; the query in refreshSession computes reusable from
 * updated_at and the reuse interval.
 */
interface RefreshTokenRow {
  id: number;
  token: string;
  user_id: string;
  session_id: string;
  parent: string | null;
  revoked: boolean;
  reusable: boolean;
}

/**
 * The default 24 bytes become 32 URL-safe characters without padding.
 */
export const randomToken = (bytes = 24) => randomBytes(bytes).toString('base64url');
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/**
 * Stores how the user signed in, with the time in whole seconds. tokenResponse reads it back for
 * every access token, so a refreshed token still names the original method.
 */
export async function createSession(tx: Sql, userId: string, method: AmrMethod): Promise<string> {
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr) values ($1, $2) returning id`,
    [userId, JSON.stringify(amr)],
  );
  return rows[0]!.id;
}

/**
 * The parent is null for a session's first token and otherwise the presented token's text, not its
 * id, because refreshSession compares it with the text a client sends.
 */
async function insertRefreshToken(
  tx: Sql,
  userId: string,
  sessionId: string,
  parent: string | null,
) {
  const token = randomToken();
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
    [token, userId, sessionId, parent],
  );
  return token;
}

export interface IssuedSession {
  user: User;
  sessionId: string;
  refreshToken: string;
}

/** A new session with its first refresh token, for a user who just proved who they are. */
export async function startSession(tx: Sql, user: User, method: AmrMethod): Promise<IssuedSession> {
  // The session row has to exist first, since the refresh token references it.
  const sessionId = await createSession(tx, user.id, method);
  const refreshToken = await insertRefreshToken(tx, user.id, sessionId, null);
  // Reading the user again picks up changes made after the caller loaded it. The row must exist,
  // because the session just inserted references it.
  const reloaded = (await findUserById(tx, user.id))!;
  return { user: reloaded, sessionId, refreshToken };
}

/**
 * Reads the claims without checking the signature, so use it just for a token signed here. Text
 * without a valid JSON payload makes it throw.
 */
function decodePayload(jwt: string): Row {
  const payload = jwt.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Row;
}

/** The access token and the body the client stores as its session. */
export async function tokenResponse(
  ctx: BackendContext,
  tx: Sql,
  issued: IssuedSession,
): Promise<Row> {
  const { rows } = await tx.query<{ aal: string; amr: unknown }>(
    `select aal, amr from auth.sessions where id = $1`,
    [issued.sessionId],
  );
  const session = rows[0] ?? { aal: 'aal1', amr: [] };
  const { user } = issued;
  const lifetime = ctx.config.accessTokenLifetimeSeconds;
  const accessToken = await ctx.keys.sign(
    {
      iss: `${ctx.config.publicUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      iat: Math.floor(Date.now() / 1000),
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: session.aal,
      amr: session.amr,
      session_id: issued.sessionId,
      is_anonymous: user.is_anonymous,
    },
    lifetime,
  );
  // The expiry is read back from the signed token so that expires_at agrees with it; the sum of
  // now and the lifetime serves if there is no numeric claim.
  const exp = decodePayload(accessToken).exp;
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: typeof exp === 'number' ? exp : Math.floor(Date.now() / 1000) + lifetime,
    refresh_token: issued.refreshToken,
    user: userJson(user),
  };
}

/**
 * Rotates a refresh token. A revoked token is accepted only when it is the parent of the session's
 * current token (the client lost the previous answer) or was revoked within the reuse interval;
 * any other reuse looks like a stolen token, so the whole session is ended.
 */
export async function refreshSession(ctx: BackendContext, token: string): Promise<Row> {
  // A configured 0 is kept, because only null or undefined falls back to the default.
  const reuseInterval =
    ctx.config.refreshTokenReuseIntervalSeconds ?? DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL_SECONDS;
  const outcome = await ctx.db.transaction(async (tx): Promise<{ reused: true } | Row> => {
    // The row lock makes two refreshes with the same token take turns. Under PostgreSQL's default
    // isolation the second then finds the token revoked and receives the successor the first one
    // made.
    const { rows } = await tx.query<RefreshTokenRow>(
      `select id, token, user_id, session_id, parent, revoked,
              updated_at > now() - make_interval(secs => $2) as reusable
         from auth.refresh_tokens where token = $1 for update`,
      [token, reuseInterval],
    );
    const presented = rows[0];
    if (!presented) {
      throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // The user and ban checks come before any write, so a refused refresh does not use up the
    // token.
    const user = await findUserById(tx, presented.user_id);
    if (!user) {
      throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (isBanned(user)) {
      throw badRequest('user_banned', 'Invalid Refresh Token: User Banned');
    }

    let refreshToken: string;
    // Suppose A was replaced by B. Presenting A again returns B, as B's parent is A. Once B has
    // been replaced by C, A no longer matches and passes only if it was revoked within the
    // interval.
    if (presented.revoked) {
      const { rows: active } = await tx.query<{ token: string; parent: string | null }>(
        `select token, parent from auth.refresh_tokens
          where session_id = $1 and revoked = false order by id desc limit 1`,
        [presented.session_id],
      );
      const current = active[0];
      if (current && current.parent === presented.token) {
        refreshToken = current.token;
      } else if (presented.reusable) {
        // The session's current token is not revoked here, so several can be valid at once. The
        // query above therefore takes the one with the highest id.
        refreshToken = await insertRefreshToken(tx, user.id, presented.session_id, presented.token);
      } else {
        await tx.query(`delete from auth.sessions where id = $1`, [presented.session_id]);
        return { reused: true };
      }
    } else {
      // Setting updated_at starts the reuse interval for the old token.
      await tx.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`,
        [presented.id],
      );
      refreshToken = await insertRefreshToken(tx, user.id, presented.session_id, presented.token);
    }
    await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [
      presented.session_id,
    ]);
    // The claims come from the user row read above, so changed metadata reaches the client with
    // its next refresh.
    return tokenResponse(ctx, tx, { user, sessionId: presented.session_id, refreshToken });
  });
  // Thrown only after the transaction committed, so the ended session stays ended.
  if ('reused' in outcome) {
    throw new AuthApiError(
      400,
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    );
  }
  return outcome;
}

/**
 * Turns false once a logout, a refused reuse or the deletion of the user has removed the row.
 */
export async function sessionExists(sql: Sql, sessionId: string): Promise<boolean> {
  const { rows } = await sql.query(`select 1 from auth.sessions where id = $1`, [sessionId]);
  return rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * Without a session id all of the user's sessions end, whatever the scope, because "local" and
 * "others" cannot be told apart without one.
 */
export async function endSessions(
  sql: Sql,
  userId: string,
  sessionId: string | null,
  scope: LogoutScope,
) {
  if (scope === 'global' || sessionId === null) {
    await sql.query(`delete from auth.sessions where user_id = $1`, [userId]);
  } else if (scope === 'local') {
    await sql.query(`delete from auth.sessions where id = $1`, [sessionId]);
  } else {
    await sql.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [
      userId,
      sessionId,
    ]);
  }
}
