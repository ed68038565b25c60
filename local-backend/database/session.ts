import type { QueryResult, Row, Sql } from '../context';

/** One exclusive connection: parameterised queries plus multi-statement scripts. */
export interface Session extends Sql {
  exec(script: string): Promise<void>;
}

/** What each database engine provides; transactions and requests are built on top in one place. */
export interface Driver extends Sql {
  readonly kind: 'pglite' | 'postgres';
  withSession<T>(fn: (session: Session) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Both engines hand rows back in the same JS shapes: timestamps as Date, `date` as its
// YYYY-MM-DD text (not a Date at local midnight), bigint as number, json parsed.
export const TYPE_OIDS = { int8: 20, date: 1082 } as const;

export const parseDate = (value: string): string => value;
export const parseInt8 = (value: string): number => Number(value);

export type { QueryResult, Row };

const ERROR_FIELDS = [
  'severity',
  'code',
  'detail',
  'hint',
  'position',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
] as const;

/** A PostgreSQL error as both engines report it: SQLSTATE `code`, `message`, `detail`, `hint`, ... */
export class DatabaseError extends Error {
  severity?: string;
  code!: string;
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
  schema?: string;
  table?: string;
  column?: string;
  dataType?: string;
  constraint?: string;

  constructor(source: Error & Record<string, unknown>) {
    super(source.message);
    this.name = 'DatabaseError';
    for (const field of ERROR_FIELDS) {
      const value = source[field];
      if (typeof value === 'string') this[field] = value;
    }
  }
}

/** Re-raises engine errors as `DatabaseError` of this module; anything else passes unchanged. */
export function asDatabaseError(error: unknown): unknown {
  const candidate = error as (Error & Record<string, unknown>) | null;
  if (
    candidate &&
    typeof candidate === 'object' &&
    typeof candidate.code === 'string' &&
    /^[0-9A-Z]{5}$/.test(candidate.code)
  ) {
    return new DatabaseError(candidate);
  }
  return error;
}
