// The request headers that shape a data API answer: Prefer, Accept, Range and the profile headers.

import { ApiError } from './errors';

export interface Preferences {
  return?: 'minimal' | 'headers-only' | 'representation';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  /** The preferences understood, echoed in Preference-Applied. */
  applied: string[];
}

// A Map, not an object: a preference named "constructor" or "__proto__" must find nothing here.
const KNOWN = new Map<string, readonly string[]>([
  ['return', ['minimal', 'headers-only', 'representation']],
  ['count', ['exact', 'planned', 'estimated']],
  ['resolution', ['merge-duplicates', 'ignore-duplicates']],
  ['missing', ['default', 'null']],
  ['handling', ['strict', 'lenient']],
]);

/** Unknown or malformed preferences are ignored, unless the client asked for `handling=strict`. */
export function parsePrefer(headers: string[]): Preferences {
  const prefs: Preferences = { applied: [] };
  const invalid: string[] = [];
  let strict = false;
  for (const header of headers) {
    for (const raw of header.split(',')) {
      const item = raw.trim();
      if (item === '') continue;
      const eq = item.indexOf('=');
      const key = eq < 0 ? item : item.slice(0, eq).trim();
      const value = eq < 0 ? '' : item.slice(eq + 1).trim();
      if (!KNOWN.get(key)?.includes(value)) {
        invalid.push(item);
        continue;
      }
      if (key === 'handling') strict = value === 'strict';
      else (prefs as unknown as Record<string, string>)[key] = value;
      prefs.applied.push(`${key}=${value}`);
    }
  }
  if (strict && invalid.length > 0) {
    throw new ApiError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  return prefs;
}

const SINGULAR_MEDIA_TYPE = 'application/vnd.pgrst.object+json';
const ARRAY_MEDIA_TYPE = 'application/vnd.pgrst.array+json';
const JSON_MEDIA_TYPES = new Set([
  '',
  '*/*',
  'application/*',
  'application/json',
  ARRAY_MEDIA_TYPE,
]);

export interface Accepted {
  /** `.single()`: the row itself instead of a list. */
  singular: boolean;
  /** `;nulls=stripped` (`.stripNulls()`): keys whose value is null are left out. */
  stripNulls: boolean;
}

/** What the Accept header asks for; media types this server cannot produce get 406. */
export function parseAccept(accept: string | undefined): Accepted {
  if (!accept) return { singular: false, stripNulls: false };
  const types = accept.split(',').map((part) => {
    const [type = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    return { type, stripNulls: params.includes('nulls=stripped') };
  });
  const chosen =
    types.find((t) => t.type === SINGULAR_MEDIA_TYPE) ??
    types.find((t) => JSON_MEDIA_TYPES.has(t.type));
  if (!chosen) {
    throw new ApiError(
      406,
      'PGRST107',
      `None of these media types are available: ${types.map((t) => t.type).join(', ')}`,
    );
  }
  return { singular: chosen.type === SINGULAR_MEDIA_TYPE, stripNulls: chosen.stripNulls };
}

/** The `Range: 0-19` request header as an offset and an optional limit. */
export function parseRangeHeader(
  range: string | undefined,
): { offset: number; limit?: number } | undefined {
  if (!range) return undefined;
  const match = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(range);
  if (!match) return undefined;
  const first = Number(match[1]);
  if (match[2] === '') return { offset: first };
  const last = Number(match[2]);
  if (last < first) {
    throw new ApiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  return { offset: first, limit: last - first + 1 };
}

/** Only the `public` schema is exposed. */
export function checkProfile(profile: string | undefined): void {
  if (profile !== undefined && profile !== '' && profile !== 'public') {
    throw new ApiError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      'Only the following schemas are exposed: public',
    );
  }
}
