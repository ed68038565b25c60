// The Auth (GoTrue) API that supabase-js talks to, mounted by the server at /auth/v1.
import { Hono, type Context } from 'hono';

import type { BackendContext } from '../context';

import { getUser, logout, signUp, token, updateUser } from './accounts';
import { deleteUserAsAdmin, getUserAsAdmin } from './admin';
import {
  API_VERSION_2024,
  API_VERSION_HEADER,
  AuthApiError,
  errorResponse,
  OAuthError,
  unexpectedFailure,
} from './errors';
import { authorize, callback } from './google-stand-in';
import { clientAddress, overRequestRateLimit, type RateLimitName } from './rate-limits';
import { recover, verifyFromApi, verifyFromLink } from './verification';

export { authSchemaSql } from './schema';

/**
 * Builds the router for the auth endpoints: each request passes a version-header step, then on
 * some routes a rate limit, then a handler that receives the backend context. Handlers report
 * failure by throwing, and one error hook turns what they throw into a response. This list only
 * feeds the settings answer; it does not enable a provider.
 */
const EXTERNAL_PROVIDERS = [
  'apple',
  'azure',
  'bitbucket',
  'discord',
  'facebook',
  'figma',
  'github',
  'gitlab',
  'google',
  'kakao',
  'keycloak',
  'linkedin_oidc',
  'notion',
  'slack_oidc',
  'spotify',
  'twitch',
  'twitter',
  'workos',
  'zoom',
];

function settings(ctx: BackendContext) {
  const external: Record<string, boolean> = { anonymous_users: false, email: true, phone: false };
  // Google is reported as enabled under the same config flag that `authorize` checks; the others
  // are listed as false.
  for (const provider of EXTERNAL_PROVIDERS)
    external[provider] = provider === 'google' && ctx.config.googleStandIn;
  return {
    external,
    disable_signup: false,
    mailer_autoconfirm: !ctx.config.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

export function createAuthRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const route =
    (handler: (ctx: BackendContext, c: Context) => Response | Promise<Response>) => (c: Context) =>
      handler(ctx, c);

  app.use(async (c, next) => {
    await next();
    // Set after `next()` because the response must exist first. Hono runs the error hook inside
    // `next()`, so error answers get the header too.
    if (c.req.header(API_VERSION_HEADER)) c.res.headers.set(API_VERSION_HEADER, API_VERSION_2024);
  });
  app.onError((error, c) => {
    if (error instanceof AuthApiError || error instanceof OAuthError)
      return errorResponse(c, error);
    // Only the message: request bodies and tokens never reach the log.
    console.error(`auth: ${c.req.method} ${c.req.path} failed:`, error.message);
    return errorResponse(c, unexpectedFailure());
  });

  const limited =
    (limit: RateLimitName | ((c: Context) => RateLimitName | undefined)) =>
    async (c: Context, next: () => Promise<void>) => {
      const name = typeof limit === 'function' ? limit(c) : limit;
      // The limit is taken before the handler runs, so a refused sign-in costs no password
      // hashing. No name means the request passes uncounted.
      if (name && !ctx.rateLimiter.take(name, clientAddress(c))) {
        return errorResponse(c, overRequestRateLimit(name));
      }
      return next();
    };
  // One path serves several grants, so the limit is chosen per request: `grant_type=password` uses
  // the same limit name as sign-up, while refreshes have their own.
  const tokenLimit = (c: Context): RateLimitName | undefined => {
    const grantType = c.req.query('grant_type');
    if (grantType === 'refresh_token') return 'token_refresh';
    return grantType === 'password' ? 'sign_in_sign_ups' : undefined;
  };

  app.get('/settings', (c) => c.json(settings(ctx)));
  app.post('/signup', limited('sign_in_sign_ups'), route(signUp));
  app.post('/token', limited(tokenLimit), route(token));
  app.get('/user', route(getUser));
  app.put('/user', route(updateUser));
  app.post('/logout', route(logout));
  app.post('/recover', limited('email_sent'), route(recover));
  app.get('/verify', limited('token_verifications'), route(verifyFromLink));
  app.post('/verify', limited('token_verifications'), route(verifyFromApi));
  app.get('/authorize', route(authorize));
  // Must stay beside `/authorize`: the sign-in page posts to the relative address `callback`,
  // which resolves from `/auth/v1/authorize` to `/auth/v1/callback`.
  app.post('/callback', route(callback));
  app.get('/admin/users/:id', route(getUserAsAdmin));
  app.delete('/admin/users/:id', route(deleteUserAsAdmin));
  return app;
}
