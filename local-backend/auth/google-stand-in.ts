// Google sign-in without Google: /authorize shows a page where a tester types who they are, and
// the form's answer completes the sign-in as Google's return to the Auth server would.
import { createHash, randomUUID } from 'node:crypto';

import type { Context } from 'hono';

import type { BackendContext, Sql } from '../context';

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
import { validateEmail } from './validation';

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
  redirectTo: string;
  accessType: string;
  name: string;
  email: string;
  error?: string;
}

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
in as whoever you type here, as if Google had confirmed it. No password, nothing leaves this machine.</p>
${error}
<form method="post" action="callback">
  <input type="hidden" name="redirect_to" value="${escapeHtml(fields.redirectTo)}">
  <input type="hidden" name="access_type" value="${escapeHtml(fields.accessType)}">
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

export function authorize(ctx: BackendContext, c: Context): Response {
  const provider = c.req.query('provider');
  if (!provider) throw validationFailed('Unsupported provider: missing provider');
  if (provider !== 'google')
    throw validationFailed('Unsupported provider: provider is not enabled');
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
  return renderPage(
    c,
    {
      redirectTo: resolveRedirect(ctx.config, c.req.query('redirect_to')),
      accessType: c.req.query('access_type') ?? '',
      name: DEFAULT_NAME,
      email,
    },
    200,
  );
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

/** Finds the Google identity's user, links an existing account with that address, or creates one. */
async function signInGoogleUser(tx: Sql, name: string, email: string): Promise<User> {
  const subject = googleSubject(email);
  const claims = googleClaims(subject, name, email);
  const { rows } = await tx.query<{ user_id: string }>(
    `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
    [subject],
  );
  let userId = rows[0]?.user_id;
  if (userId) {
    await tx.query(
      `update auth.identities set identity_data = $2, updated_at = now() where provider = 'google' and provider_id = $1`,
      [subject, JSON.stringify(claims)],
    );
  } else {
    const existing = await findUserByEmail(tx, email);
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
  const form = await c.req.parseBody();
  const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '');
  const fields: PageFields = {
    redirectTo: resolveRedirect(ctx.config, field('redirect_to') || undefined),
    accessType: field('access_type'),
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

  const session = await ctx.db.transaction(async (tx) => {
    const user = await signInGoogleUser(tx, fields.name, email);
    return tokenResponse(ctx, tx, await startSession(tx, user, 'oauth'));
  });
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
  if (fields.accessType === 'offline')
    fragment.provider_refresh_token = `local-google.${randomToken()}`;
  return c.redirect(withFragment(fields.redirectTo, fragment), 302);
}
