// Reads the few settings of supabase/config.toml that the local backend shares with a hosted
// project (redirect allow-list, token and link lifetimes, mail confirmation, the data API's row
// cap, the Auth API's rate limits), so both follow one file. Only the TOML this file uses is understood: [sections], strings, numbers, booleans and
// arrays of strings.

import fs from 'node:fs';
import path from 'node:path';

import { HOSTED_RATE_LIMITS, type RateLimits } from './auth/rate-limits';

export const CONFIG_TOML = path.resolve(__dirname, '..', 'supabase', 'config.toml');

type Value = string | number | boolean | string[];

export interface ProjectAuthConfig {
  siteUrl: string;
  redirectUrls: string[];
  accessTokenLifetimeSeconds: number;
  recoveryLinkLifetimeSeconds: number;
  refreshTokenReuseIntervalSeconds: number;
  confirmEmail: boolean;
  /** `[api] max_rows`; 0 or a negative number switches the cap off. */
  maxRows: number | null;
  /** `[auth.rate_limit]`: the limits it names (the others keep hosted's defaults). */
  rateLimits: Partial<RateLimits>;
}

/** A hosted project's default Max rows, used when config.toml names none. */
export const DEFAULT_MAX_ROWS = 1000;

export function parseToml(text: string): Map<string, Value> {
  const values = new Map<string, Value>();
  let section = '';
  // Arrays may span lines: join a statement until its brackets balance.
  let pending = '';
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine).trim();
    if (line === '') continue;
    const statement = pending === '' ? line : `${pending} ${line}`;
    if (count(statement, '[') > count(statement, ']') && !/^\[[^\]]*$/.test(statement)) {
      pending = statement;
      continue;
    }
    pending = '';
    const header = /^\[([^\]]+)\]$/.exec(statement);
    if (header) {
      section = header[1]!.trim();
      continue;
    }
    const pair = /^([A-Za-z0-9_.-]+)\s*=\s*(.+)$/.exec(statement);
    if (!pair) continue;
    values.set(section ? `${section}.${pair[1]}` : pair[1]!, parseValue(pair[2]!));
  }
  return values;
}

function stripComment(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    if (line[i] === '#' && !quoted) return line.slice(0, i);
  }
  return line;
}

const count = (text: string, char: string) => text.split(char).length - 1;

function parseValue(raw: string): Value {
  const text = raw.trim();
  if (text.startsWith('[')) return [...text.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!);
  if (text.startsWith('"')) return text.slice(1, text.lastIndexOf('"'));
  if (text === 'true' || text === 'false') return text === 'true';
  const number = Number(text);
  return Number.isFinite(number) ? number : text;
}

export function readProjectAuthConfig(file = CONFIG_TOML): ProjectAuthConfig {
  const values = parseToml(fs.readFileSync(file, 'utf8'));
  const get = <T extends Value>(key: string, fallback: T): T => {
    const value = values.get(key);
    return (
      typeof value === typeof fallback && Array.isArray(value) === Array.isArray(fallback)
        ? value
        : fallback
    ) as T;
  };
  return {
    siteUrl: get('auth.site_url', 'tavelo://'),
    redirectUrls: get<string[]>('auth.additional_redirect_urls', []),
    accessTokenLifetimeSeconds: get('auth.jwt_expiry', 3600),
    recoveryLinkLifetimeSeconds: get('auth.email.otp_expiry', 3600),
    refreshTokenReuseIntervalSeconds: get('auth.refresh_token_reuse_interval', 10),
    confirmEmail: get('auth.email.enable_confirmations', false),
    maxRows: rowCap(get('api.max_rows', DEFAULT_MAX_ROWS)),
    rateLimits: Object.fromEntries(
      Object.keys(HOSTED_RATE_LIMITS).flatMap((name) => {
        const value = values.get(`auth.rate_limit.${name}`);
        return typeof value === 'number' && value >= 0 ? [[name, value]] : [];
      }),
    ),
  };
}

function rowCap(value: number): number | null {
  return value > 0 ? Math.floor(value) : null;
}
