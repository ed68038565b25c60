/* eslint-disable no-console -- the one place that writes to the system log */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const REDACTED = '[redacted]';

// Token-carrying parameters wherever they appear (query, fragment, form body, JSON-ish text).
const TOKEN_PARAMETER =
  /\b(access_token|refresh_token|provider_token|provider_refresh_token|id_token|token_hash)(=|"?\s*:\s*"?)[^&#\s"',}]+/gi;
// An authorisation code in a link's query; a bare "code" elsewhere (error codes) stays readable.
const AUTH_CODE = /([?&]code=)[^&#\s"']+/gi;
// Three base64url segments separated by dots: the shape of a JSON Web Token.
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
// A URL fragment can carry a whole session; nothing after "#" in a link is ever logged.
const URL_FRAGMENT = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s#]*)#[^\s"']*/gi;

export function redact(text: string): string {
  return text
    .replace(URL_FRAGMENT, `$1#${REDACTED}`)
    .replace(TOKEN_PARAMETER, `$1$2${REDACTED}`)
    .replace(AUTH_CODE, `$1${REDACTED}`)
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT_LIKE, REDACTED);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    return value.stack && value.stack.includes(value.message)
      ? value.stack
      : `${value.name}: ${value.message}`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Circular or otherwise unserialisable values still get a readable line.
    return String(value);
  }
}

const sinks: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: (...args) => console.debug(...args),
  info: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

function write(level: LogLevel, parts: unknown[]): void {
  sinks[level](parts.map((part) => redact(describe(part))).join(' '));
}

export const logger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

export type Logger = typeof logger;
