// Statements PGlite keeps parsed and planned, by their text. PGlite's own `query` makes six calls
// into the engine (parse, describe, bind, describe, execute, sync) and parses and plans the text
// every time; the data API runs the same few statements over and over (a journal page is one
// long statement), so here a statement seen before is only bound and run, in one call.
//
// One cached statement serves every caller: the engine's plan cache plans again when the role
// or the tables it reads change, and row-level security reads the caller's claims
// (`auth.uid()`) when the statement runs, not when it is planned. At most `limit` statements are
// kept, the least recently used closed first, so a client inventing new statement shapes makes
// the engine hold no more than that.

import type * as PgliteModule from '@electric-sql/pglite';

import type { QueryResult, Row } from '../context';

type Engine = Pick<InstanceType<typeof PgliteModule.PGlite>, 'execProtocol' | 'parsers'>;
type Protocol = Pick<typeof PgliteModule, 'protocol' | 'parse'>;

export const MAX_PREPARED_STATEMENTS = 100;

export interface PreparedStatements {
  /** Runs `text` with text values (null for NULL), preparing it first if it is not kept yet. */
  query<R = Row>(text: string, params: readonly unknown[]): Promise<QueryResult<R>>;
  /** How many statements are kept. */
  readonly size: number;
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function preparedStatements(
  engine: Engine,
  { protocol, parse }: Protocol,
  limit = MAX_PREPARED_STATEMENTS,
): PreparedStatements {
  const { serialize } = protocol;
  /** Statement name by text; a Map keeps insertion order, so the first entry is the oldest use. */
  const kept = new Map<string, string>();
  /** Names to close with the next batch: evicted, or made by a batch that failed. */
  const closing: string[] = [];
  let made = 0;

  return {
    get size() {
      return kept.size;
    },
    async query<R = Row>(text: string, params: readonly unknown[]): Promise<QueryResult<R>> {
      const parts: Uint8Array[] = [];
      let name = kept.get(text);
      if (name !== undefined) {
        kept.delete(text);
      } else {
        name = `local_backend_${++made}`;
        parts.push(serialize.parse({ name, text }));
        while (kept.size >= limit) {
          const [oldest, oldName] = kept.entries().next().value as [string, string];
          kept.delete(oldest);
          closing.push(oldName);
        }
      }
      kept.set(text, name);
      // Closing a statement that does not exist is no error, so a name may be closed blindly.
      const closes = closing.splice(0).map((old) => serialize.close({ type: 'S', name: old }));
      const values = params.map((value) =>
        value === null || value === undefined ? null : String(value),
      );
      parts.push(
        serialize.bind({ statement: name, values }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      );
      try {
        const { messages } = await engine.execProtocol(joined([...closes, ...parts]));
        const result = parse.parseResults(messages, engine.parsers)[0]!;
        return {
          rows: Array.from(result.rows as R[], (row) => ({ ...row })),
          fields: Array.from(result.fields, (f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
          affectedRows: result.affectedRows,
        };
      } catch (error) {
        // Whether the statement was made before the failure is unknown: drop it either way.
        if (kept.get(text) === name) kept.delete(text);
        closing.push(name);
        throw error;
      }
    },
  };
}
