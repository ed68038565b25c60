import net from 'node:net';

import pg from 'pg';

import type { QueryResult, Row } from '../context';

import {
  asDatabaseError,
  parseDate,
  parseInt8,
  TYPE_OIDS,
  type Driver,
  type Session,
} from './session';

const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === TYPE_OIDS.date) return parseDate;
    if (oid === TYPE_OIDS.int8) return parseInt8;
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

/** A real PostgreSQL server through a connection pool; each transaction gets a connection of its own. */
export async function openPostgres(databaseUrl: string): Promise<Driver> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: typeParsers,
    options: '-c TimeZone=UTC',
    max: 10,
    stream: guardedSocket,
  });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  await pool.query('select 1');

  const toResult = <R>(result: pg.QueryResult): QueryResult<R> => ({
    rows: result.rows as R[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: result.rowCount ?? undefined,
  });

  return {
    kind: 'postgres',
    async query<R = Row>(text: string, params?: unknown[]) {
      return toResult<R>(await pool.query(text, params).catch(rethrow));
    },
    async withSession(fn) {
      const client = await pool.connect();
      // A connection that fails while checked out reports it here as well as to its query; an
      // 'error' event nobody listens to would end the process.
      const ignore = () => undefined;
      client.on('error', ignore);
      const session: Session = {
        async query<R = Row>(text: string, params?: unknown[]) {
          return toResult<R>(await client.query(text, params).catch(rethrow));
        },
        async exec(script: string) {
          await client.query(script).catch(rethrow);
        },
      };
      let broken = false;
      try {
        return await fn(session);
      } catch (error) {
        broken = isConnectionError(error);
        throw error;
      } finally {
        client.off('error', ignore);
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}

/**
 * The driver reads the server's messages inside the socket's `data` event, where nothing catches
 * what it throws: a value past V8's largest string (ERR_STRING_TOO_LONG) ended the whole process.
 * Here such a failure ends only its connection, and the query on it fails.
 */
function guardedSocket(): net.Socket {
  const socket = new net.Socket();
  const emit = socket.emit.bind(socket) as (event: string | symbol, ...args: unknown[]) => boolean;
  socket.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event !== 'data') return emit(event, ...args);
    try {
      return emit(event, ...args);
    } catch (error) {
      socket.destroy(unreadableAnswer(error));
      return true;
    }
  }) as typeof socket.emit;
  return socket;
}

/** A connection failure (class 08), so the connection is dropped and the caller answers 503. */
function unreadableAnswer(cause: unknown): Error {
  return Object.assign(
    new Error('The database sent an answer this server cannot read; the connection was dropped'),
    { code: '08P01', cause },
  );
}

function rethrow(error: unknown): never {
  throw asDatabaseError(error);
}

function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code !== 'string' || code.startsWith('08') || code.startsWith('57P');
}
