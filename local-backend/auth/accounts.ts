/*
 * Handles the account requests of the auth API: signing up, trading a password or refresh token
 * for a session, reading and changing the current user, and logging out. Sign-up and update
 * validate and hash first, then do their writes in one transaction, and send mail only once it has
 * committed. Password sign-in and auto-confirmed sign-up end alike: record the sign-in, start a
 * session, build the token response from it. Requests on behalf of a user go through requireUser,
 * which supplies the user row and session id. Refusals are thrown as errors, not returned.
 */
import { randomUUID } from 'node:crypto';

import type { Context } from 'hono';

import type { BackendContext, Row } from '../context';

import { requireUser } from './bearer';
import { optionalObject, optionalString, readJsonBody } from './body';
import { claimEmailSend, issueLinkToken, sendLinkMail, verifyLink } from './email-links';
import {
  AuthApiError,
  badRequest,
  invalidCredentials,
  OAuthError,
  validationFailed,
} from './errors';
import { resolveRedirect } from './redirects';
import {
  endSessions,
  refreshSession,
  startSession,
  tokenResponse,
  type LogoutScope,
} from './sessions';
import {
  applyEmailChange,
  confirmEmail,
  findUserByEmail,
  findUserById,
  insertIdentity,
  insertUser,
  isBanned,
  mergeMetadata,
  recordSignIn,
  userJson,
  type Metadata,
} from './users';
import {
  checkDeliverable,
  isEmailShaped,
  MAX_PASSWORD_BYTES,
  validateEmail,
  validateMetadataSize,
  validatePassword,
} from './validation';

/**
 * The SQLSTATE Postgres reports when a write breaks a unique index.
 */
const UNIQUE_VIOLATION = '23505';
const REFRESH_TOKEN_SHAPE = /^[A-Za-z0-9_-]{1,255}$/;

/**
 * Used both when the lookup finds the address and when the unique index does, so the two cases
 * look the same to the client.
 */
const userAlreadyExists = () =>
  new AuthApiError(422, 'user_already_exists', 'User already registered');

/**
 * The status depends on the case: 400 for signups, 422 for logins.
 */
const phoneDisabled = (what: 'signups' | 'logins') =>
  new AuthApiError(
    what === 'signups' ? 400 : 422,
    'phone_provider_disabled',
    `Phone ${what} are disabled`,
  );

function emailIdentityData(
  userId: string,
  email: string,
  confirmed: boolean,
  data: Metadata,
): Metadata {
  // The fixed fields come after the spread, so they win over keys of the same name sent by the
  // client. With data { sub: 'x', theme: 'dark' }, theme is kept and sub is still the user's id.
  return { ...data, sub: userId, email, email_verified: confirmed, phone_verified: false };
}

/** What a confirm-by-mail project answers for an address that already has an account. */
function decoyUser(email: string, data: Metadata): Row {
  // The id below is random and stored nowhere, so it differs on each call and leads to no account.
  // Only the caller's own input is echoed, nothing from the existing user.
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * Ends in one of three answers: a session if addresses are confirmed at once, the new user if a
 * confirmation mail is due, or a decoy user if mail confirmation is on and the address is already
 * confirmed.
 */
export async function signUp(ctx: BackendContext, c: Context): Promise<Response> {
  const body = await readJsonBody(c);
  const phone = optionalString(body.phone);
  if (body.email && phone) {
    throw validationFailed('Only an email address or phone number should be provided on signup.');
  }
  if (phone && !body.email) throw phoneDisabled('signups');
  if (typeof body.password !== 'string' || body.password === '') {
    throw validationFailed('Signup requires a valid password');
  }
  const password = validatePassword(body.password);
  const email = validateEmail(body.email);
  checkDeliverable(email);
  const data = optionalObject(body.data, 'data') ?? {};
  validateMetadataSize(data);
  const redirectTo = resolveRedirect(ctx.config, c.req.query('redirect_to'));
  const autoconfirm = !ctx.config.confirmEmail;
  // Hashing is slow; doing it before the transaction keeps the database free meanwhile.
  const passwordHash = await ctx.passwords.hash(password);

  const outcome = await ctx.db
    .transaction(async (tx) => {
      const existing = await findUserByEmail(tx, email);
      // The decoy result carries no mail, so nothing is sent to the existing account and nothing
      // is written.
      if (existing?.email_confirmed_at) {
        if (autoconfirm) throw userAlreadyExists();
        return { body: decoyUser(email, data) };
      }
      let userId: string;
      if (existing) {
        // An address that never confirmed may sign up again; the new password and data win.
        userId = existing.id;
        const merged = mergeMetadata(existing.raw_user_meta_data, data);
        // The size is checked again after merging, since new data that fits by itself can exceed
        // the limit together with the stored keys. The branch for new users does the same after
        // adding the identity fields.
        validateMetadataSize(merged);
        await tx.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = now() where id = $1`,
          [userId, passwordHash, JSON.stringify(merged)],
        );
      } else {
        userId = randomUUID();
        const identityData = emailIdentityData(userId, email, autoconfirm, data);
        validateMetadataSize(identityData);
        await insertUser(tx, {
          id: userId,
          email,
          passwordHash,
          confirmed: autoconfirm,
          appMetadata: { provider: 'email', providers: ['email'] },
          userMetadata: identityData,
        });
        await insertIdentity(tx, {
          userId,
          provider: 'email',
          providerId: userId,
          data: identityData,
          signedIn: autoconfirm,
        });
      }
      const user = (await findUserById(tx, userId))!;

      if (autoconfirm) {
        // A row left unconfirmed by an earlier sign-up still needs confirming here; a new one was
        // inserted as confirmed.
        if (existing) await confirmEmail(tx, userId);
        await recordSignIn(tx, user.id, 'email');
        return { body: await tokenResponse(ctx, tx, await startSession(tx, user, 'password')) };
      }
      // Claiming the send inside the transaction means that a refusal here also undoes the new
      // user or the changed password.
      await claimEmailSend(tx, user.id, 'signup');
      const link = verifyLink(
        ctx,
        await issueLinkToken(tx, user.id, 'signup'),
        'signup',
        redirectTo,
      );
      return { body: userJson((await findUserById(tx, user.id))!), mail: { to: email, link } };
    })
    .catch((error: unknown) => {
      // Two sign-ups of one address at the same moment: the second loses on the unique index.
      if ((error as { code?: unknown }).code === UNIQUE_VIOLATION) throw userAlreadyExists();
      throw error;
    });
  // Sent after the commit, so the token behind the link is already stored when the mail arrives,
  // and a rolled-back sign-up mails nothing.
  if (outcome.mail) sendLinkMail(ctx, { ...outcome.mail, type: 'signup' });
  return c.json(outcome.body);
}

/**
 * Credentials are checked before the state of the account, so that only someone who knows the
 * password learns that a user is banned or unconfirmed.
 */
async function passwordGrant(ctx: BackendContext, body: Row): Promise<Row> {
  const phone = optionalString(body.phone);
  if (body.email && phone) {
    throw validationFailed('Only an email address or phone number should be provided on login.');
  }
  if (phone && !body.email) throw phoneDisabled('logins');
  if (typeof body.email !== 'string' || body.email === '')
    throw validationFailed('missing email or phone');
  // An address no account can have is looked up nowhere; the check below still takes its time.
  const user = isEmailShaped(body.email) ? await findUserByEmail(ctx.db, body.email) : null;
  // A password that is missing or not a string is treated as empty and takes the same path as a
  // wrong one.
  const password = typeof body.password === 'string' ? body.password : '';
  // bcrypt reads only 72 bytes, so a longer password would match on its first 72 alone.
  const tooLong = Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES;
  // The check runs even without a user or with an overlong password, with undefined in place of
  // the hash. Refusing an overlong password depends on that giving false, because the user itself
  // may well exist.
  const matches = await ctx.passwords.check(
    password,
    tooLong ? undefined : user?.encrypted_password,
  );
  if (!user || !matches) throw invalidCredentials();
  if (isBanned(user)) throw new AuthApiError(400, 'user_banned', 'User is banned');
  if (!user.email_confirmed_at)
    throw new AuthApiError(400, 'email_not_confirmed', 'Email not confirmed');
  // The sign-in record and the new session are written together or not at all.
  return ctx.db.transaction(async (tx) => {
    await recordSignIn(tx, user.id, 'email');
    return tokenResponse(ctx, tx, await startSession(tx, user, 'password'));
  });
}

export async function token(ctx: BackendContext, c: Context): Promise<Response> {
  const grantType = c.req.query('grant_type');
  // Checked before the body is read, so an unknown grant type is reported even if the body is not
  // valid JSON.
  if (grantType !== 'password' && grantType !== 'refresh_token') {
    throw new AuthApiError(400, 'invalid_credentials', 'unsupported_grant_type');
  }
  const body = await readJsonBody(c);
  if (grantType === 'password') return c.json(await passwordGrant(ctx, body));
  const refreshToken = optionalString(body.refresh_token);
  if (!refreshToken) throw new OAuthError('invalid_request', 'refresh_token required');
  // Tokens this server issues are short base64url text; anything else cannot be one of them.
  if (!REFRESH_TOKEN_SHAPE.test(refreshToken)) {
    // The same answer as for a well-formed token that is not known, so the client has a single
    // case to handle.
    throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  return c.json(await refreshSession(ctx, refreshToken));
}

export async function getUser(ctx: BackendContext, c: Context): Promise<Response> {
  const { user } = await requireUser(ctx, c);
  return c.json(userJson(user));
}

/**
 * Either all requested changes apply or none do: if the new address turns out to be taken, the
 * password change and the ended sessions are rolled back with it.
 */
export async function updateUser(ctx: BackendContext, c: Context): Promise<Response> {
  const caller = await requireUser(ctx, c);
  const body = await readJsonBody(c);
  const data = optionalObject(body.data, 'data');
  // An early check against the row that requireUser loaded. The value actually stored is merged
  // again below, from the locked row.
  if (data !== undefined) validateMetadataSize(mergeMetadata(caller.user.raw_user_meta_data, data));
  // Sending back the number already stored is accepted, so only a real change is refused.
  if (optionalString(body.phone) && body.phone !== (caller.user.phone ?? ''))
    throw phoneDisabled('signups');

  let passwordHash: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    const password = validatePassword(body.password);
    const current = caller.user.encrypted_password;
    // Users without a stored password skip the comparison and may set their first one.
    if (current && (await ctx.passwords.check(password, current))) {
      throw new AuthApiError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    passwordHash = await ctx.passwords.hash(password);
  }
  const requestedEmail =
    body.email === undefined || body.email === null ? undefined : validateEmail(body.email);
  // Asking for the address the user already has counts as no change, so it triggers no lookup and
  // no mail.
  const newEmail =
    requestedEmail !== undefined && requestedEmail !== caller.user.email
      ? requestedEmail
      : undefined;
  if (newEmail !== undefined) checkDeliverable(newEmail);
  const redirectTo = resolveRedirect(ctx.config, c.req.query('redirect_to'));

  const outcome = await ctx.db.transaction(async (tx) => {
    const userId = caller.user.id;
    // Reads the row afresh under a lock, so simultaneous updates merge one after the other. If one
    // adds theme and another display_name, both survive; merging from the caller's earlier copy
    // could lose one.
    const user = (await findUserById(tx, userId, { forUpdate: true }))!;
    if (passwordHash !== undefined) {
      await tx.query(
        `update auth.users set encrypted_password = $2, updated_at = now() where id = $1`,
        [userId, passwordHash],
      );
      // A new password ends every other session, so a stolen one cannot outlive the change.
      await endSessions(tx, userId, caller.sessionId, 'others');
    }
    if (data !== undefined) {
      await tx.query(
        `update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1`,
        [userId, JSON.stringify(mergeMetadata(user.raw_user_meta_data, data))],
      );
    }
    let mail: { to: string; link: string; detail: string } | undefined;
    if (newEmail !== undefined) {
      const taken = await findUserByEmail(tx, newEmail);
      // A match on the user's own row is no conflict; it can occur if another request made the
      // same change in the meantime.
      if (taken && taken.id !== userId) {
        throw new AuthApiError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      // With confirmation on, the current address stays in force and the new one waits in
      // email_change until the link is followed.
      if (ctx.config.confirmEmail) {
        await claimEmailSend(tx, userId, 'email_change');
        await tx.query(`update auth.users set email_change = $2 where id = $1`, [userId, newEmail]);
        const link = verifyLink(
          ctx,
          await issueLinkToken(tx, userId, 'email_change', newEmail),
          'email_change',
          redirectTo,
        );
        mail = { to: newEmail, link, detail: `from ${user.email ?? ''} to ${newEmail}` };
      } else {
        await applyEmailChange(tx, userId, newEmail);
      }
    }
    // Read again at the end so the answer shows the row after all the updates above.
    return { user: (await findUserById(tx, userId))!, mail };
  });
  if (outcome.mail) sendLinkMail(ctx, { ...outcome.mail, type: 'email_change' });
  return c.json(userJson(outcome.user));
}

/**
 * Has to list the same names as LogoutScope, because the cast in logout relies on this check
 * alone.
 */
const LOGOUT_SCOPES = new Set<string>(['global', 'local', 'others']);

export async function logout(ctx: BackendContext, c: Context): Promise<Response> {
  // A request without a scope ends all of the user's sessions.
  const scope = c.req.query('scope') ?? 'global';
  if (!LOGOUT_SCOPES.has(scope)) throw validationFailed(`Unsupported logout scope "${scope}"`);
  const caller = await requireUser(ctx, c);
  // The session id tells the caller's session from the rest, which local and others depend on.
  await endSessions(ctx.db, caller.user.id, caller.sessionId, scope as LogoutScope);
  return c.body(null, 204);
}
