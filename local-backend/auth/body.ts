/*
 * Reads request bodies as JSON objects and narrows optional fields taken from them. Both readers
 * use one parser, so broken JSON, a value that is no object and text that can't be stored all end
 * in a 400 bad_json before the handler works with the body.
 */
import type { Context } from 'hono';

import type { Row } from '../context';

import { badRequest } from './errors';
import { isStorableJson } from './validation';

function parseJsonObject(text: string): Row {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw badRequest(
      'bad_json',
      `Could not parse request body as JSON: ${(error as Error).message}`,
    );
  }
  // typeof also gives 'object' for null and arrays, so `null` and `[]` need their own checks; `3`
  // fails the first one.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('bad_json', 'Could not parse request body as JSON: expected a JSON object');
  }
  if (!isStorableJson(parsed)) {
    throw badRequest(
      'bad_json',
      'Could not parse request body as JSON: text must not hold NUL characters or unpaired surrogates',
    );
  }
  return parsed as Row;
}

/** The JSON object body, or the Auth server's bad_json error. */
export async function readJsonBody(c: Context): Promise<Row> {
  return parseJsonObject(await c.req.text());
}

/** Like readJsonBody, for endpoints whose body may be absent. */
export async function readOptionalJsonBody(c: Context): Promise<Row> {
  const text = await c.req.text();
  // A body of nothing but whitespace counts as absent, while the text `null` is still refused.
  return text.trim() === '' ? {} : parseJsonObject(text);
}

/**
 * A value of another type counts as absent here, whereas optionalObject throws for one.
 */
export const optionalString = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export function optionalObject(value: unknown, field: string): Row | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(
      'bad_json',
      `Could not parse request body as JSON: ${field} must be an object`,
    );
  }
  return value as Row;
}
