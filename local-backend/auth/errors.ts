import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION_2024 = '2024-01-01';

/** An error the auth API answers with its own status, code and message. */
export class AuthApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    /** Extra top-level keys of the body, e.g. `weak_password`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthApiError';
  }
}

/** The OAuth-style body some /token failures use: `{error, error_description}`. */
export class OAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
    this.name = 'OAuthError';
  }
}

export const badRequest = (code: string, message: string) => new AuthApiError(400, code, message);
export const validationFailed = (message: string) =>
  new AuthApiError(400, 'validation_failed', message);
export const invalidCredentials = () =>
  new AuthApiError(400, 'invalid_credentials', 'Invalid login credentials');
export const unexpectedFailure = () =>
  new AuthApiError(
    500,
    'unexpected_failure',
    'Unexpected failure, please check server logs for more information',
  );

/** Clients that send the 2024 API version header get the `{code, message}` shape; others the legacy one. */
function speaks2024(c: Context): boolean {
  const version = c.req.header(API_VERSION_HEADER);
  return (
    version !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= API_VERSION_2024
  );
}

export function errorResponse(c: Context, err: AuthApiError | OAuthError): Response {
  if (err instanceof OAuthError) {
    return c.json({ error: err.error, error_description: err.description }, 400);
  }
  c.header('x-sb-error-code', err.code);
  if (speaks2024(c)) {
    return c.json({ code: err.code, message: err.message, ...err.extra }, err.status);
  }
  return c.json(
    { code: err.status, error_code: err.code, msg: err.message, ...err.extra },
    err.status,
  );
}
