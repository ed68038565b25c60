// The journal list's first page (100 entries with their shelves, pinned first then newest, with
// the exact count) for one user with 10,000 entries on 20 shelves, three ways, round by round in
// turn so machine drift lands on all of them alike:
//   api        through the local backend and supabase-js (JWT, HTTP, planning, transaction),
//   generated  the statement the API ran for that request, sent directly as that user,
//   baseline   the same page written by hand, sent directly as that user.
// The ratio is api / baseline; generated / baseline shows how much of it is the SQL itself. All
// three must give the same rows. Prints medians with their spread and the plans of both
// statements. Uses DATABASE_URL when set, else in-memory PGlite.
//
//   npm run bench                 # add `-- --analyze` for the plans with timings,
//                                 # `-- --rounds N` for other than 120 measured rounds

import { deepStrictEqual } from 'node:assert/strict';
import { performance } from 'node:perf_hooks';

import type { JwtClaims, RequestSettings, Sql } from '../local-backend/context';
import { startTestBackend } from '../local-backend/testing';

import { median, spread } from './measure';

const ENTRIES = 10_000;
const SHELVES = 20;
const PAGE_SIZE = 100;
const WARM_UP_ROUNDS = 5;
// Single rounds vary by ±30% on a shared machine: 40 rounds moved the median by ±0.05.
const roundsArg = process.argv.indexOf('--rounds');
const MEASURED_ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 120;
const LIST_INDEX = 'journal_entries_user_page_idx';
const ANALYZE = process.argv.includes('--analyze');

// Page and count in one statement, as the API sends them.
const BASELINE_SQL = `
  select (select count(*) from public.journal_entries where user_id = $1) as total,
         coalesce(json_agg(page), '[]'::json)::text as body
  from (
    select e.*,
           coalesce((
             select json_agg(json_build_object('shelf_id', js.shelf_id, 'shelves', to_json(s)))
             from public.journal_shelves js
             left join public.shelves s on s.id = js.shelf_id
             where js.journal_entry_id = e.id
           ), '[]'::json) as journal_shelves
    from public.journal_entries e
    where e.user_id = $1
    order by e.pinned desc, e.entry_date desc
    limit ${PAGE_SIZE} offset 0
  ) page`;

interface Page {
  total: number;
  rows: unknown[];
}

interface Statement {
  text: string;
  params: unknown[];
  settings: RequestSettings;
}

async function seed(tx: Sql, userId: string): Promise<void> {
  await tx.query(
    `insert into public.shelves (user_id, name, color)
     select $1, 'Shelf ' || lpad(n::text, 2, '0'), '#3366FF' from generate_series(1, ${SHELVES}) n`,
    [userId],
  );
  // One entry per hour going back; every 97th pinned.
  await tx.query(
    `insert into public.journal_entries (user_id, title, content, entry_date, pinned)
     select $1, 'Entry ' || n, repeat('Some words of the day. ', 20),
            timestamptz '2026-12-01 12:00:00+00' - n * interval '1 hour', n % 97 = 0
     from generate_series(1, ${ENTRIES}) n`,
    [userId],
  );
  // Every entry on one shelf, every third on a second one.
  await tx.query(
    `with e as (select id, row_number() over (order by entry_date) as n from public.journal_entries where user_id = $1),
          s as (select id, row_number() over (order by name) - 1 as k from public.shelves where user_id = $1)
     insert into public.journal_shelves (journal_entry_id, shelf_id)
     select e.id, s.id from e join s on s.k = e.n % ${SHELVES}
     union all
     select e.id, s.id from e join s on s.k = (e.n + 7) % ${SHELVES} where e.n % 3 = 0`,
    [userId],
  );
  await tx.query('analyze public.journal_entries');
  await tx.query('analyze public.journal_shelves');
  await tx.query('analyze public.shelves');
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const ratio2 = (value: number) => value.toFixed(2);

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await fn();
  return [performance.now() - start, result];
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const { client, user, email } = await backend.signUpUser();
    const profile = await client.from('profiles').insert({ id: user.id, email });
    if (profile.error) throw new Error(profile.error.message);
    await backend.ctx.db.transaction((tx) => seed(tx, user.id));
    const db = backend.ctx.db;

    const viaApi = async (): Promise<Page> => {
      const { data, count, error } = await client
        .from('journal_entries')
        .select('*, journal_shelves(shelf_id, shelves(*))', { count: 'exact' })
        .eq('user_id', user.id)
        .order('pinned', { ascending: false })
        .order('entry_date', { ascending: false })
        .range(0, PAGE_SIZE - 1);
      if (error) throw new Error(error.message);
      return { total: count ?? -1, rows: data };
    };

    // One API call with the database tapped, to learn the statement it runs and the claims and
    // settings it runs it under.
    let seen: (Statement & { claims: JwtClaims }) | undefined;
    const asRequest = db.asRequest.bind(db);
    db.asRequest = (claims, fn, settings = {}) =>
      asRequest(
        claims,
        (tx) =>
          fn({
            query: (text, params) => {
              seen = { text, params: params ?? [], settings, claims };
              return tx.query(text, params);
            },
          }),
        settings,
      );
    await viaApi();
    db.asRequest = asRequest;
    if (!seen) throw new Error('The API call ran no statement');
    const { claims, ...generated } = seen;
    const baseline: Statement = {
      text: BASELINE_SQL,
      params: [user.id],
      settings: { readOnly: true },
    };

    const direct = (statement: Statement) => (): Promise<Page> =>
      db.asRequest(
        claims,
        async (tx) => {
          const result = await tx.query<{ total: number | string; body: string }>(
            statement.text,
            statement.params,
          );
          const row = result.rows[0]!;
          return { total: Number(row.total), rows: JSON.parse(row.body) as unknown[] };
        },
        statement.settings,
      );

    const sides = { api: viaApi, generated: direct(generated), baseline: direct(baseline) };
    type Side = keyof typeof sides;
    const names = Object.keys(sides) as Side[];

    const first = {
      api: await viaApi(),
      generated: await sides.generated(),
      baseline: await sides.baseline(),
    };
    if (first.baseline.total !== ENTRIES || first.baseline.rows.length !== PAGE_SIZE) {
      throw new Error(
        `The baseline found ${first.baseline.total} entries and ${first.baseline.rows.length} rows`,
      );
    }
    deepStrictEqual(first.api, first.baseline, 'The API and the baseline differ');
    deepStrictEqual(
      first.generated,
      first.baseline,
      'The generated statement and the baseline differ',
    );

    const times: Record<Side, number[]> = { api: [], generated: [], baseline: [] };
    for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round++) {
      // The order turns each round, so no side always runs first (or right after another one).
      for (let i = 0; i < names.length; i++) {
        const side = names[(round + i) % names.length]!;
        const [ms] = await timed(sides[side]);
        if (round >= WARM_UP_ROUNDS) times[side].push(ms);
      }
    }
    const roundRatios = (side: Side) => times[side].map((ms, i) => ms / times.baseline[i]!);

    const explain = async (statement: Statement) => {
      const options = ANALYZE ? '(analyze, buffers off, costs off)' : '';
      const plan = await db.asRequest(
        claims,
        (tx) =>
          tx.query<{ 'QUERY PLAN': string }>(
            `explain ${options} ${statement.text}`,
            statement.params,
          ),
        statement.settings,
      );
      return plan.rows.map((r) => r['QUERY PLAN']).join('\n');
    };
    const generatedPlan = await explain(generated);
    const baselinePlan = await explain(baseline);

    console.log(
      `Journal first page: ${PAGE_SIZE} of ${ENTRIES} entries on ${SHELVES} shelves, ${db.kind}, ${MEASURED_ROUNDS} interleaved rounds`,
    );
    console.log(`  api (local backend + supabase-js): ${spread(times.api, ms)}`);
    console.log(`  generated SQL on the database:     ${spread(times.generated, ms)}`);
    console.log(`  hand-written SQL on the database:  ${spread(times.baseline, ms)}`);
    console.log(`  same rows and count on all three: yes`);
    const ratio = median(times.api) / median(times.baseline);
    const sqlRatio = median(times.generated) / median(times.baseline);
    console.log(
      `  ratio api / baseline: ${ratio.toFixed(2)} (per round ${spread(roundRatios('api'), ratio2)})`,
    );
    console.log(
      `  ratio generated / baseline: ${sqlRatio.toFixed(2)} (per round ${spread(roundRatios('generated'), ratio2)})`,
    );
    console.log(`\nStatement the API ran:\n${generated.text}`);
    console.log(`\nIts plan:\n${generatedPlan}`);
    console.log(`\nPlan of the hand-written statement:\n${baselinePlan}`);
    for (const [name, plan] of [
      ['API', generatedPlan],
      ['hand-written', baselinePlan],
    ] as const) {
      console.log(
        `List index ${LIST_INDEX} used (${name}): ${plan.includes(LIST_INDEX) ? 'yes' : 'NO'}`,
      );
    }
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', (error as Error).message);
  process.exit(1);
});
