// Google sign-in without Google: /authorize shows a page where a tester types who they are, and
// the form's answer completes the sign-in as Google's return to the Auth server would.
//
// Only a flow that /authorize started can finish: the page carries a one-time `state` that this
// server issued (short-lived, used once), and the redirect and access type are the ones the app
// asked for, kept here rather than taken back from the form. An address that belongs to a password
// account is never signed in this way: the stand-in cannot prove who is typing, so linking by
// address would hand anyone that account.
import { createHash, randomUUID } from 'node:crypto';

import type { Context } from 'hono';

import type { BackendContext, Row, Sql } from '../context';

import { AuthApiError, validationFailed } from './errors';
import { resolveRedirect, withFragment } from './redirects';
import { randomToken, startSession, tokenResponse } from './sessions';
import {
  confirmEmail,
  findUserByEmail,
  findUserById,
  insertIdentity,
  insertUser,
  mergeMetadata,
  recordSignIn,
  type Metadata,
  type User,
} from './users';
import { hasUnsafeText, validateEmail } from './validation';

const DEFAULT_NAME = 'Test User';
const DEFAULT_EMAIL = 'test.user@example.com';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);

// Browsers get nothing from this page but its own markup and styles.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'";

interface PageFields {
  state: string;
  redirectTo: string;
  name: string;
  email: string;
  error?: string;
}

/** How long the page of one /authorize may be answered, and how many may be open at once. */
export const STAND_IN_STATE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_OPEN_STATES = 1000;

interface PendingFlow {
  redirectTo: string;
  accessType: string;
  expiresAt: number;
}

const pendingFlows = new WeakMap<BackendContext, Map<string, PendingFlow>>();

function flowsOf(ctx: BackendContext): Map<string, PendingFlow> {
  let flows = pendingFlows.get(ctx);
  if (!flows) {
    flows = new Map();
    pendingFlows.set(ctx, flows);
  }
  return flows;
}

function openFlow(ctx: BackendContext, flow: Omit<PendingFlow, 'expiresAt'>): string {
  const flows = flowsOf(ctx);
  const now = Date.now();
  for (const [state, pending] of flows) if (pending.expiresAt <= now) flows.delete(state);
  // Insertion order is age order: the oldest page stops working first.
  while (flows.size >= MAX_OPEN_STATES) flows.delete(flows.keys().next().value!);
  const state = randomToken(24);
  flows.set(state, { ...flow, expiresAt: now + STAND_IN_STATE_LIFETIME_MS });
  return state;
}

function pendingFlow(ctx: BackendContext, state: string): PendingFlow | undefined {
  const flow = flowsOf(ctx).get(state);
  if (!flow) return undefined;
  if (flow.expiresAt <= Date.now()) {
    flowsOf(ctx).delete(state);
    return undefined;
  }
  return flow;
}

const EXPIRED_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local stand-in for Google sign-in</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px">
<h1>This sign-in page has expired</h1>
<p role="alert">It was already used, or it is older than ${STAND_IN_STATE_LIFETIME_MS / 60000} minutes. Go back to the app and start the Google sign-in again.</p>
</body>
</html>`;

export const PASSWORD_ACCOUNT_MESSAGE =
  'This address belongs to an account with a password. Sign in with the password instead.';

// The form posts relative to this page, so it works on whichever address the browser used.
function standInPage(fields: PageFields): string {
  const error = fields.error ? `<p class="error" role="alert">${escapeHtml(fields.error)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local stand-in for Google sign-in</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f4f5; color: #18181b; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
  .banner { background: #fef3c7; border: 1px solid #f59e0b; border-radius: 8px; padding: 12px; }
  label { display: block; margin-top: 16px; font-weight: 600; }
  input[type=text], input[type=email] { width: 100%; box-sizing: border-box; padding: 10px; margin-top: 6px;
    border: 1px solid #a1a1aa; border-radius: 6px; font-size: 16px; }
  button { margin-top: 24px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 6px;
    background: #1a73e8; color: #fff; }
  .error { color: #b91c1c; font-weight: 600; }
  .small { color: #52525b; font-size: 14px; word-break: break-all; }
</style>
</head>
<body>
<main>
<h1>Sign in with Google</h1>
<p class="banner"><strong>Local stand-in &mdash; this is not Google.</strong> The development backend signs you
in as whoever you type here, as if Google had confirmed it. No password, nothing leaves this machine.
An address that already has an account with a password cannot be used here: sign in with the password instead.</p>
${error}
<form method="post" action="callback">
  <input type="hidden" name="state" value="${escapeHtml(fields.state)}">
  <label for="name">Name</label>
  <input type="text" id="name" name="name" value="${escapeHtml(fields.name)}" required autocomplete="name">
  <label for="email">E-mail</label>
  <input type="email" id="email" name="email" value="${escapeHtml(fields.email)}" required autocomplete="email">
  <button type="submit">Continue</button>
</form>
<p class="small">Returns to ${escapeHtml(fields.redirectTo)}</p>
</main>
</body>
</html>`;
}

function renderPage(c: Context, fields: PageFields, status: 200 | 400): Response {
  c.header('Content-Security-Policy', PAGE_POLICY);
  c.header('Cache-Control', 'no-store');
  return c.html(standInPage(fields), status);
}

function renderExpired(c: Context): Response {
  c.header('Content-Security-Policy', PAGE_POLICY);
  c.header('Cache-Control', 'no-store');
  return c.html(EXPIRED_PAGE, 400);
}

/** Far more than any name Google shows, and small enough to keep the metadata under its cap. */
export const MAX_NAME_LENGTH = 256;

const providerDisabled = () => validationFailed('Unsupported provider: provider is not enabled');

export function authorize(ctx: BackendContext, c: Context): Response {
  const provider = c.req.query('provider');
  if (!provider) throw validationFailed('Unsupported provider: missing provider');
  if (provider !== 'google' || !ctx.config.googleStandIn) throw providerDisabled();
  const hint = c.req.query('login_hint');
  let email = DEFAULT_EMAIL;
  if (hint) {
    try {
      email = validateEmail(hint);
    } catch (error) {
      if (!(error instanceof AuthApiError)) throw error;
      // A hint that is no address is just not used.
    }
  }
  const redirectTo = resolveRedirect(ctx.config, c.req.query('redirect_to'));
  const state = openFlow(ctx, { redirectTo, accessType: c.req.query('access_type') ?? '' });
  return renderPage(c, { state, redirectTo, name: DEFAULT_NAME, email }, 200);
}

/** Google's account id for an address: stable, so the same address is the same Google account. */
function googleSubject(email: string): string {
  const digest = createHash('sha256').update(email).digest();
  return `1${digest.readBigUInt64BE(0).toString().padStart(20, '0')}`;
}

function googleClaims(subject: string, name: string, email: string): Metadata {
  return {
    iss: 'https://accounts.google.com',
    sub: subject,
    provider_id: subject,
    name,
    full_name: name,
    email,
    email_verified: true,
    phone_verified: false,
  };
}

/** Why the stand-in will not sign an address in. */
class RefusedAddress extends Error {}

/**
 * Finds the Google identity's user, or creates one. An account with a password is refused, also
 * when it already carries a Google identity: typing an address here proves nothing.
 */
async function signInGoogleUser(tx: Sql, name: string, email: string): Promise<User> {
  const subject = googleSubject(email);
  const claims = googleClaims(subject, name, email);
  const { rows } = await tx.query<{ user_id: string }>(
    `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
    [subject],
  );
  let userId = rows[0]?.user_id;
  const existing = userId ? await findUserById(tx, userId) : await findUserByEmail(tx, email);
  if (existing?.encrypted_password) throw new RefusedAddress(PASSWORD_ACCOUNT_MESSAGE);
  if (userId) {
    await tx.query(
      `update auth.identities set identity_data = $2, updated_at = now() where provider = 'google' and provider_id = $1`,
      [subject, JSON.stringify(claims)],
    );
  } else {
    if (existing) {
      userId = existing.id;
      const providers = Array.isArray(existing.raw_app_meta_data?.providers)
        ? existing.raw_app_meta_data.providers
        : [];
      await tx.query(
        `update auth.users set raw_app_meta_data = $2, updated_at = now() where id = $1`,
        [
          userId,
          JSON.stringify({
            ...existing.raw_app_meta_data,
            providers: [...new Set([...providers, 'google'])],
          }),
        ],
      );
    } else {
      userId = randomUUID();
      await insertUser(tx, {
        id: userId,
        email,
        passwordHash: null,
        confirmed: true,
        appMetadata: { provider: 'google', providers: ['google'] },
        userMetadata: {},
      });
    }
    await insertIdentity(tx, {
      userId,
      provider: 'google',
      providerId: subject,
      data: claims,
      signedIn: true,
    });
  }
  const user = (await findUserById(tx, userId))!;
  await tx.query(`update auth.users set raw_user_meta_data = $2 where id = $1`, [
    userId,
    JSON.stringify(mergeMetadata(user.raw_user_meta_data, claims)),
  ]);
  // Google vouches for the address.
  await confirmEmail(tx, userId);
  await recordSignIn(tx, userId, 'google');
  return (await findUserById(tx, userId))!;
}

/** The stand-in form's answer: 302 back to the app with the session in the fragment. */
export async function callback(ctx: BackendContext, c: Context): Promise<Response> {
  if (!ctx.config.googleStandIn) throw providerDisabled();
  const form = await c.req.parseBody();
  const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '');
  const state = field('state');
  const flow = state ? pendingFlow(ctx, state) : undefined;
  if (!flow) return renderExpired(c);
  const fields: PageFields = {
    state,
    redirectTo: flow.redirectTo,
    name: field('name').trim(),
    email: field('email').trim(),
  };
  let email: string;
  try {
    email = validateEmail(fields.email);
  } catch (error) {
    if (!(error instanceof AuthApiError)) throw error;
    return renderPage(c, { ...fields, error: error.message }, 400);
  }
  if (fields.name === '') return renderPage(c, { ...fields, error: 'Enter a name.' }, 400);
  // The name goes into the metadata twice, and the metadata into every access token.
  if (fields.name.length > MAX_NAME_LENGTH) {
    return renderPage(
      c,
      { ...fields, name: '', error: `Enter a name of at most ${MAX_NAME_LENGTH} characters.` },
      400,
    );
  }
  if (hasUnsafeText(fields.name)) {
    return renderPage(
      c,
      { ...fields, name: '', error: 'Enter a name without control characters.' },
      400,
    );
  }

  let session: Row;
  try {
    session = await ctx.db.transaction(async (tx) => {
      const user = await signInGoogleUser(tx, fields.name, email);
      return tokenResponse(ctx, tx, await startSession(tx, user, 'oauth'));
    });
  } catch (error) {
    if (!(error instanceof RefusedAddress)) throw error;
    return renderPage(c, { ...fields, error: error.message }, 400);
  }
  // Used once: a second answer to the same page (a replay, a double submit) finds nothing.
  flowsOf(ctx).delete(state);
  const fragment: Record<string, string> = {
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    provider_token: `local-google.${randomToken()}`,
    refresh_token: String(session.refresh_token),
    sb: '',
    token_type: 'bearer',
  };
  // Google hands out a refresh token only for offline access.
  if (flow.accessType === 'offline')
    fragment.provider_refresh_token = `local-google.${randomToken()}`;
  return c.redirect(withFragment(flow.redirectTo, fragment), 302);
}
