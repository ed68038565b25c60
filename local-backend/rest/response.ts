// Answers of the data API: JSON bodies, Content-Range and the range statuses PostgREST uses.

import { ApiError } from './errors';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const SINGULAR_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** `0-9/57`, `*\/0`, `20-39/*`. */
export function contentRange(offset: number, rows: number, total: number | undefined): string {
  const totalText = total === undefined ? '*' : String(total);
  return rows === 0 ? `*/${totalText}` : `${offset}-${offset + rows - 1}/${totalText}`;
}

/** 200, 206 when the page holds fewer rows than counted, 416 when it starts past the end. */
export function rangeStatus(offset: number, rows: number, total: number | undefined): number {
  if (total === undefined) return 200;
  if (offset > total) {
    throw new ApiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return rows < total ? 206 : 200;
}

export function errorResponse(error: ApiError): Response {
  return new Response(JSON.stringify(error.body), {
    status: error.status,
    headers: {
      'Content-Type': JSON_TYPE,
      ...error.headers,
      'Proxy-Status': `PostgREST; error=${error.body.code}`,
    },
  });
}
