/*
 * Exercises the database layer against a real engine, from opening a data folder to running
 * requests under a caller's claims. The first group opens one folder twice to show what survives a
 * close. The second shares a single database and one user, made in beforeAll, so prepared
 * statements left by one test are still there for the next. That database is in memory, or a
 * scratch one on a PostgreSQL server when DATABASE_URL is set, and the last tests are registered
 * according to that variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Sql } from '../context';

import { MAX_PREPARED_STATEMENTS } from './prepared-statements';
import { createScratchDatabase, type ScratchDatabase } from './scratch';

import { openDatabase, type LocalDatabase } from '.';

jest.setTimeout(60_000);

/**
 * Only the email is given; the id comes from the column's default. An insert of one row either
 * returns that row or throws, which is why rows[0] is taken as present.
 */
async function newUser(db: Sql, email: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.users (email) values ($1) returning id',
    [email],
  );
  return rows[0]!.id;
}

describe('a persistent data folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-db-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps data, applies each migration once and refuses a second opener', async () => {
    const first = await openDatabase({ dataDir: dir });
    // Without this, a build that found no migrations would pass the comparisons below with two
    // empty lists.
    expect(first.appliedMigrations.length).toBeGreaterThan(0);
    await newUser(first, 'kept@example.com');
    // The first database is still open, so its lock stands even though both openers are in the
    // same process.
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/in use by process/);
    await first.close();

    const second = await openDatabase({ dataDir: dir });
    try {
      expect(second.appliedMigrations).toEqual([]);
      const users = await second.query('select email from auth.users');
      expect(users.rows).toEqual([{ email: 'kept@example.com' }]);
      const recorded = await second.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version',
      );
      // Also ties the log to the order of application: versions sorted as text must equal the list
      // the first opening reported.
      expect(recorded.rows.map((r) => r.version)).toEqual(first.appliedMigrations);
    } finally {
      await second.close();
    }
  });
});

describe('requests and transactions', () => {
  let db: LocalDatabase;
  let scratch: ScratchDatabase | undefined;
  let userId: string;
  beforeAll(async () => {
    scratch = process.env.DATABASE_URL
      ? await createScratchDatabase(process.env.DATABASE_URL)
      : undefined;
    db = await openDatabase({
      memory: true,
      databaseUrl: scratch?.url,
      extraBootstrapSql: ['create table if not exists auth.extra_probe (id int)'],
    });
    userId = await newUser(db, 'claims@example.com');
  });
  afterAll(async () => {
    // The connection is closed first because PostgreSQL refuses to drop a database that is still
    // in use. The optional calls cover a beforeAll that failed halfway.
    await db?.close();
    await scratch?.drop();
  });

  it('runs as the role of the claims and exposes them as the hosted helpers do', async () => {
    // Claims without a sub must give a null uid, not an error: the JSON lookup yields null, and
    // null cast to uuid stays null.
    const cases = [
      { claims: { role: 'anon' as const }, uid: null, role: 'anon' },
      {
        claims: { role: 'authenticated' as const, sub: userId, email: 'claims@example.com' },
        uid: userId,
        role: 'authenticated',
      },
      { claims: { role: 'service_role' as const }, uid: null, role: 'service_role' },
    ];
    for (const { claims, uid, role } of cases) {
      const { rows } = await db.asRequest(claims, (tx) =>
        tx.query(
          'select auth.uid() as uid, auth.role() as role, current_user as who, auth.jwt() as jwt',
        ),
      );
      // current_user shows that the engine's role really changed, while auth.role() only repeats
      // the claim. Both have to agree.
      expect(rows[0]).toEqual({ uid, role, who: role, jwt: claims });
    }
    // The role must end with its request. If it leaked into the connection, this plain query would
    // still run as service_role, the last case above.
    const after = await db.query('select current_user as who');
    expect(after.rows[0]).toEqual({
      who: expect.not.stringMatching(/^(anon|authenticated|service_role)$/),
    });
  });

  it('refuses a role outside the three known ones', async () => {
    // The double cast gets the string past the compiler, so the refusal comes from a check at run
    // time and not from the type.
    const hostile = { role: 'postgres; drop table auth.users' } as unknown as { role: 'anon' };
    await expect(db.asRequest(hostile, (tx) => tx.query('select 1'))).rejects.toMatchObject({
      code: '22023',
    });
  });

  it('rolls back when the callback fails and runs read-only requests read-only', async () => {
    await expect(
      db.transaction(async (tx) => {
        // The insert succeeds before the throw, so there is something to undo. The callback's own
        // error must also reach the caller unchanged.
        await tx.query(`insert into auth.users (email) values ('rolled-back@example.com')`);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const { rows } = await db.query(
      `select 1 from auth.users where email = 'rolled-back@example.com'`,
    );
    expect(rows).toEqual([]);

    // service_role is the broadest of the three roles, so rights are not what stops this insert.
    // 25006 is PostgreSQL's code for a write in a read-only transaction.
    await expect(
      db.asRequest(
        { role: 'service_role' },
        (tx) => tx.query(`insert into public.profiles (id) values ($1)`, [userId]),
        { readOnly: true },
      ),
    ).rejects.toMatchObject({ code: '25006' });
  });

  it('ran the extra bootstrap before the migrations', async () => {
    const { rows } = await db.query(
      `select to_regclass('auth.extra_probe') is not null as present`,
    );
    expect(rows[0]).toEqual({ present: true });
  });

  it('serialises concurrent transactions and returns dates as text', async () => {
    // Promise.all keeps the order of its input, so the dates line up with 1, 2, 3 whichever
    // finishes first. The date stays text, which avoids a shift by time zone, and the bigint count
    // arrives as a number.
    const results = await Promise.all(
      [1, 2, 3].map((n) =>
        db.transaction(async (tx) => {
          const { rows } = await tx.query<{ d: string; n: number }>(
            `select ('2026-01-0' || $1)::date as d, count(*)::bigint as n from auth.users`,
            [String(n)],
          );
          return rows[0];
        }),
      ),
    );
    expect(results.map((r) => r?.d)).toEqual(['2026-01-01', '2026-01-02', '2026-01-03']);
    expect(typeof results[0]?.n).toBe('number');
  });

  describe('statements kept prepared', () => {
    const PREPARE = { prepare: true };
    /** Statements the engine holds for this connection (PGlite has one; PostgreSQL keeps none here). */
    const keptStatements = () =>
      db.transaction(async (tx) => {
        const { rows } = await tx.query<{ n: number }>(
          `select count(*)::bigint as n from pg_prepared_statements where name like 'local_backend_%'`,
        );
        return rows[0]!.n;
      });

    it('answers each caller from its own claims and values, whatever ran the text before', async () => {
      // One text for all callers, so a single kept statement has to serve them. A uid or role
      // fixed at preparation would show up as another caller's answer.
      const text = `select auth.uid() as uid, current_user as who, $1::int + 1 as next`;
      const cases = [
        { claims: { role: 'authenticated' as const, sub: userId }, value: '1', uid: userId },
        { claims: { role: 'anon' as const }, value: '2', uid: null },
        { claims: { role: 'service_role' as const }, value: '3', uid: null },
      ];
      // Rounds past the engine's five custom plans, so later ones run its generic plan.
      for (let round = 0; round < 3; round++) {
        // Three rounds of three cases make nine runs of the same text, which leaves four after the
        // first five.
        for (const { claims, value, uid } of cases) {
          const { rows } = await db.asRequest(claims, (tx) => tx.query(text, [value], PREPARE));
          expect(rows).toEqual([{ uid, who: claims.role, next: Number(value) + 1 }]);
        }
      }
    });

    it("fails with the engine's own error and leaves nothing behind", async () => {
      const before = await keptStatements();
      const lookup = `select count(*)::bigint as n from auth.users where id = $1::uuid`;
      // The two fail at different stages. The first text is valid and only its value is bad, so
      // its statement may stay; the second names a missing column and cannot be prepared at all.
      // That is why the count may grow by one at most.
      const failing = [
        { text: lookup, params: ['not-a-uuid'], code: '22P02' },
        {
          text: `select no_such_column from auth.users where id = $1::uuid`,
          params: [userId],
          code: '42703',
        },
      ];
      for (const { text, params, code } of failing) {
        // Each failure gets its own transaction, because PostgreSQL rejects further statements in
        // one that has already failed.
        await expect(db.transaction((tx) => tx.query(text, params, PREPARE))).rejects.toMatchObject(
          {
            code,
          },
        );
      }
      // The same text that just failed must work with a good value, so a failure may not leave a
      // broken statement under that text.
      const { rows } = await db.transaction((tx) => tx.query(lookup, [userId], PREPARE));
      expect(rows).toEqual([{ n: 1 }]);
      expect(await keptStatements()).toBeLessThanOrEqual(before + 1);
    });

    it(`keeps at most ${MAX_PREPARED_STATEMENTS} and prepares an evicted one again`, async () => {
      // The number is part of the text and not a parameter, so every n is a separate statement.
      // For n = 5 and the value 1 the sum is 6.
      const text = (n: number) => `select $1::int + ${n} as sum`;
      await db.transaction(async (tx) => {
        for (let n = 0; n < MAX_PREPARED_STATEMENTS + 20; n++) {
          const { rows } = await tx.query(text(n), ['1'], PREPARE);
          expect(rows).toEqual([{ sum: n + 1 }]);
        }
        // text(0) was the first one prepared and has not been used since, with at least 20 more
        // than the limit prepared in all. The new value 2 gives 2 + 0 = 2.
        const { rows } = await tx.query(text(0), ['2'], PREPARE);
        expect(rows).toEqual([{ sum: 2 }]);
      });
      const kept = await keptStatements();
      expect(kept).toBeLessThanOrEqual(MAX_PREPARED_STATEMENTS);
      // The lower bound holds for PGlite alone; on PostgreSQL the count may be zero.
      if (db.kind === 'pglite') expect(kept).toBeGreaterThan(0);
    });
  });

  if (process.env.DATABASE_URL !== undefined) {
    it('fails the one query whose answer the driver cannot read, not the process', async () => {
      // Past V8's largest string the driver throws inside its socket handler, which once ended
      // the whole backend.
      await expect(
        db.transaction((tx) => tx.query(`select repeat('x', 536870912) as huge`)),
      ).rejects.toMatchObject({ code: '08P01' });
      // A later query still gets its answer, so the failure cost one query and not the backend.
      expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
    });
  }

  if (process.env.DATABASE_URL === undefined) {
    it('drops a request whose client gave up while it waited its turn', async () => {
      let release!: () => void;
      let started!: () => void;
      // Resolves once the holding transaction's callback is running. By then release is assigned
      // too, since it is set just before started is called.
      const holdingStarted = new Promise<void>((resolve) => (started = resolve));
      const holding = db.transaction(
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            started();
          }),
      );
      // Makes sure the connection is taken. Otherwise the request below might get its turn first
      // and have nothing to wait for.
      await holdingStarted;
      const client = new AbortController();
      const ran = jest.fn();
      const waiting = db.asRequest(
        { role: 'service_role' },
        async (tx) => {
          ran();
          return tx.query('select 1');
        },
        { signal: client.signal },
      );
      // The abort has to come before the release; the other way round the waiting request could
      // start before its client gave up.
      client.abort();
      release();
      await holding;
      // 57014 is PostgreSQL's query_canceled. The unused mock below shows the request was dropped
      // before its callback ran, not cut off midway.
      await expect(waiting).rejects.toMatchObject({ code: '57014' });
      expect(ran).not.toHaveBeenCalled();
    });

    it('reports, instead of waiting forever, a query on the database inside its own transaction', async () => {
      // db.query needs the one connection that the outer transaction holds, while that transaction
      // waits for the query to finish. Work inside a transaction has to go through the tx it is
      // given.
      await expect(db.transaction(() => db.query('select 1'))).rejects.toThrow(
        /inside a transaction/,
      );
    });
  }
});
