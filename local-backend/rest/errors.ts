// Errors of the data API in PostgREST's shape: {code, message, details, hint} with PostgREST's
// statuses. Database errors pass through with the engine's own message, detail and hint (never the
// statement text), mapped to a status the way PostgREST maps SQLSTATEs.

import { ANSWER_TOO_LARGE_CODE } from '../database/bootstrap';

export interface ErrorBody {
  code: string;
  message: string;
  /** A text, or for PGRST201 the list of candidate relationships, as PostgREST sends it. */
  details: string | null | Record<string, string>[];
  hint: string | null;
}

export class ApiError extends Error {
  readonly status: number;
  readonly body: ErrorBody;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: ErrorBody['details'] = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.body = { code, message, details, hint };
    this.headers = headers;
  }
}

export const parseError = (message: string, details: string | null = null): ApiError =>
  new ApiError(400, 'PGRST100', message, details);

export const unknownTable = (table: string, suggestion?: string): ApiError =>
  new ApiError(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table 'public.${suggestion}'` : null,
  );

/** An unknown column named in select, a filter or the order: the database's own wording. */
export const unknownColumn = (table: string, column: string): ApiError =>
  new ApiError(400, '42703', `column ${table}.${column} does not exist`);

/** An unknown column named in a payload, `columns` or `on_conflict`. */
export const unknownPayloadColumn = (table: string, column: string): ApiError =>
  new ApiError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );

export const invalidBody = (message = 'Empty or invalid json'): ApiError =>
  new ApiError(400, 'PGRST102', message);

export const singularMismatch = (rows: number): ApiError =>
  new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

/**
 * An answer larger than the server sends in one response. A client reads on in smaller windows
 * (`limit`, `Range`) or asks for fewer columns.
 */
export const answerTooLarge = (bytes: number, maxBytes: number, stopped = false): ApiError =>
  new ApiError(
    413,
    'PGRST413',
    `The answer is too large: at most ${maxBytes} bytes are sent in one response`,
    stopped ? `It was past ${bytes} bytes when it was stopped` : `It would be ${bytes} bytes`,
    'Ask for fewer rows (limit, Range) or fewer columns.',
  );

export const jwtError = (code: 'PGRST301' | 'PGRST303', message: string): ApiError =>
  new ApiError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });

interface PgLikeError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgLikeError {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/** The status PostgREST answers a SQLSTATE with; 42501 depends on whether the caller was anonymous. */
export function pgErrorStatus(code: string, anonymous: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': anonymous ? 401 : 403,
    '53100': 507,
    '57P01': 503,
    P0001: 400,
  };
  if (exact[code] !== undefined) return exact[code];
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '0Z': 500,
    '20': 500,
    '21': 500,
    '22': 400,
    '23': 400,
    '24': 500,
    '25': 500,
    '26': 500,
    '27': 500,
    '28': 403,
    '2B': 500,
    '2D': 500,
    '2F': 500,
    '34': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '3D': 500,
    '3F': 500,
    '40': 500,
    '42': 400,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * 21000 is a server fault in general (a subquery of a view returning two rows), but an upsert
 * batch naming one row twice, or an update without a filter under pg-safeupdate, is the
 * request's; PostgREST answers the latter 400, and here the former too, rather than a 500.
 */
function isClientCardinalityError(error: PgLikeError): boolean {
  return (
    error.code === '21000' &&
    /cannot affect row a second time|requires a WHERE clause/.test(error.message)
  );
}

/**
 * Failures of the engine itself (a damaged file, a full disk, no memory): their messages name
 * files inside the data folder, so the caller gets a plain sentence and the log the detail.
 */
const ENGINE_FAILURE_CLASSES = new Set(['53', '58', 'XX', 'F0']);

function engineFailure(error: PgLikeError, status: number): ApiError {
  console.error(`[rest] database failure ${error.code}:`, error.message);
  const message =
    error.code === '53100'
      ? 'The server cannot store anything now: its disk is full'
      : 'The database failed; the server log has the details';
  return new ApiError(status, error.code, message);
}

/**
 * The engine reports a data file it may not touch as 42501, the code of a refused table or row,
 * but with the file's name in the message: that is the engine failing, not the caller.
 */
const FILE_ACCESS_MESSAGE = /^could not [a-z ]+ (file|directory)\b/;

function isEngineFailure(error: PgLikeError): boolean {
  return (
    ENGINE_FAILURE_CLASSES.has(error.code.slice(0, 2)) ||
    (error.code.startsWith('42') && FILE_ACCESS_MESSAGE.test(error.message))
  );
}

/** The statement stopped itself where its answer grew too large (`local_backend.answer_too_large`). */
function answerTooLargeStop(error: PgLikeError): ApiError | undefined {
  if (error.code !== ANSWER_TOO_LARGE_CODE || error.message !== 'answer too large')
    return undefined;
  const [bytes, max] = (error.detail ?? '').split('/').map(Number);
  return answerTooLarge(bytes ?? 0, max ?? 0, true);
}

/** Turns anything thrown while serving a request into the error to answer with. */
export function toApiError(error: unknown, anonymous: boolean): ApiError {
  if (error instanceof ApiError) return error;
  if (isPgError(error) && isEngineFailure(error)) {
    const status = error.code.startsWith('42') ? 500 : pgErrorStatus(error.code, anonymous);
    return engineFailure(error, status);
  }
  const tooLarge = isPgError(error) ? answerTooLargeStop(error) : undefined;
  if (tooLarge) return tooLarge;
  if (isPgError(error)) {
    const status = isClientCardinalityError(error) ? 400 : pgErrorStatus(error.code, anonymous);
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return new ApiError(
      status,
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
      headers,
    );
  }
  console.error('[rest] unexpected error', error);
  return new ApiError(500, 'PGRSTX00', 'Internal server error');
}
