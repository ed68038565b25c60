/*
 * Answers password recovery requests and redeems the tokens of mailed links. `recover` issues a
 * token inside a transaction and mails the link after the commit. The link route and the API route
 * check their input the same way and share one redemption, which uses up the token and starts a
 * session; they differ only in answering with a redirect or with JSON. Recovery requests are
 * throttled by address, with the throttle held per backend context.
 */
import type { Context } from 'hono';

import type { BackendContext, Row } from '../context';

import { optionalString, readJsonBody } from './body';
import {
  consumeLinkToken,
  createAddressThrottle,
  isLinkType,
  issueLinkToken,
  markEmailSent,
  overEmailSendRateLimit,
  sendLinkMail,
  verifyLink,
  type LinkType,
} from './email-links';
import { AuthApiError, validationFailed } from './errors';
import { resolveRedirect, withFragment } from './redirects';
import { startSession, tokenResponse, type AmrMethod } from './sessions';
import {
  applyEmailChange,
  confirmEmail,
  findUserByEmail,
  findUserById,
  recordSignIn,
} from './users';
import { checkDeliverable, validateEmail } from './validation';

const linkExpired = () =>
  new AuthApiError(403, 'otp_expired', 'Email link is invalid or has expired');

/**
 * Keyed by context, so two backends in one process do not share waiting times, and held weakly, so
 * a throttle can be collected along with its backend.
 */
const recoverThrottles = new WeakMap<BackendContext, ReturnType<typeof createAddressThrottle>>();

function recoverThrottleOf(ctx: BackendContext) {
  let throttle = recoverThrottles.get(ctx);
  if (!throttle) {
    throttle = createAddressThrottle();
    recoverThrottles.set(ctx, throttle);
  }
  return throttle;
}

export async function recover(ctx: BackendContext, c: Context): Promise<Response> {
  const body = await readJsonBody(c);
  if (body.email === undefined || body.email === null || body.email === '') {
    throw validationFailed('Password recovery requires an email');
  }
  const email = validateEmail(body.email);
  checkDeliverable(email);
  const redirectTo = resolveRedirect(ctx.config, c.req.query('redirect_to'));
  // Unknown addresses get the same answers, the refusal within the interval included, so the
  // endpoint tells no one who has an account.
  const wait = recoverThrottleOf(ctx).take(email);
  if (wait > 0) throw overEmailSendRateLimit(wait);
  // The send mark and the token are committed together or not at all. An unknown address yields
  // null, which skips the mail but not the answer.
  const link = await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return null;
    await markEmailSent(tx, user.id, 'recovery');
    return verifyLink(ctx, await issueLinkToken(tx, user.id, 'recovery'), 'recovery', redirectTo);
  });
  // Sent only after the commit, so a rolled-back transaction cannot leave a mail whose token was
  // never stored.
  if (link) sendLinkMail(ctx, { to: email, type: 'recovery', link });
  return c.json({});
}

const AMR_BY_LINK: Record<LinkType, AmrMethod> = {
  signup: 'otp',
  recovery: 'recovery',
  email_change: 'otp',
};

/** Uses up an e-mail link's token and signs its user in. */
async function redeemLink(ctx: BackendContext, token: string, type: LinkType): Promise<Row> {
  // Using up the token, updating the user and starting the session share one transaction: if a
  // later step throws, the token is not spent and the link can be tried again.
  return ctx.db
    .transaction(async (tx) => {
      const redeemed = await consumeLinkToken(
        tx,
        token,
        type,
        ctx.config.recoveryLinkLifetimeSeconds,
      );
      if (!redeemed) return null;
      if (type === 'email_change') {
        await applyEmailChange(tx, redeemed.userId, redeemed.relatesTo);
      } else {
        // Following a mailed link proves the address, whichever mail it was.
        await confirmEmail(tx, redeemed.userId);
      }
      await recordSignIn(tx, redeemed.userId, 'email');
      // Read after the updates above, so the session is built from the user as now confirmed or
      // changed.
      const user = (await findUserById(tx, redeemed.userId))!;
      return tokenResponse(ctx, tx, await startSession(tx, user, AMR_BY_LINK[type]));
    })
    .then((session) => {
      // Thrown outside the transaction so the used-up or stale token is gone for good.
      if (!session) throw linkExpired();
      return session;
    });
}

/**
 * Narrows untyped input for both routes. The token is checked first, so a request lacking both is
 * told about the token.
 */
function verificationRequest(token: unknown, type: unknown): { token: string; type: LinkType } {
  if (typeof token !== 'string' || token === '') {
    throw validationFailed('Verify requires a token or a token hash');
  }
  if (!isLinkType(type)) throw validationFailed('Unsupported verification type');
  return { token, type };
}

/**
 * The redirect carries an OAuth error name beside the specific code: an expired link (403) becomes
 * `access_denied`. A status not listed here, such as 422, falls back to `server_error`.
 */
const OAUTH_ERROR_BY_STATUS: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized_client',
  403: 'access_denied',
  500: 'server_error',
  503: 'temporarily_unavailable',
};

/** The link in the mail: 303 back to the app, with the session or the failure in the fragment. */
export async function verifyFromLink(ctx: BackendContext, c: Context): Promise<Response> {
  // Resolved before the `try`, because the failure branch needs the same target.
  const redirectTo = resolveRedirect(ctx.config, c.req.query('redirect_to'));
  try {
    const request = verificationRequest(c.req.query('token'), c.req.query('type'));
    const session = await redeemLink(ctx, request.token, request.type);
    // Browsers do not send the fragment to a server, so the tokens stay out of the requests that
    // follow.
    const fragment: Record<string, string> = {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      sb: '',
      token_type: 'bearer',
      type: request.type,
    };
    return c.redirect(withFragment(redirectTo, fragment), 303);
  } catch (error) {
    // Only expected refusals become redirects; a database failure, for instance, is passed on to
    // the caller.
    if (!(error instanceof AuthApiError)) throw error;
    const fragment = {
      error: OAUTH_ERROR_BY_STATUS[error.status] ?? 'server_error',
      error_code: error.code,
      error_description: error.message,
      sb: '',
    };
    return c.redirect(withFragment(redirectTo, fragment), 303);
  }
}

/** `verifyOtp({token_hash, type})`: the same redemption, answered with the session as JSON. */
export async function verifyFromApi(ctx: BackendContext, c: Context): Promise<Response> {
  const body = await readJsonBody(c);
  // `token_hash` takes precedence, and `token` is used when it is absent.
  const request = verificationRequest(optionalString(body.token_hash) ?? body.token, body.type);
  return c.json(await redeemLink(ctx, request.token, request.type));
}
