// The journal list's first page (100 entries with their shelves, pinned first then newest, with
// the exact count) for one user with 10,000 entries on 20 shelves: through the local backend and
// supabase-js, against the same query run directly on the database as that user. Prints both
// medians, their ratio and the query plan. Uses DATABASE_URL when set, else in-memory PGlite.
//
//   npm run bench

import { performance } from 'node:perf_hooks';

import type { Sql } from '../local-backend/context';
import { startTestBackend } from '../local-backend/testing';

const ENTRIES = 10_000;
const SHELVES = 20;
const PAGE_SIZE = 100;
const WARM_UP_RUNS = 5;
const MEASURED_RUNS = 30;
const LIST_INDEX = 'journal_entries_user_pinned_date_idx';

const PAGE_SQL = `
  select coalesce(json_agg(page), '[]'::json) as rows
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
const COUNT_SQL = 'select count(*) as total from public.journal_entries where user_id = $1';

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

async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const { client, user, email } = await backend.signUpUser();
    const profile = await client.from('profiles').insert({ id: user.id, email });
    if (profile.error) throw new Error(profile.error.message);
    await backend.ctx.db.transaction((tx) => seed(tx, user.id));

    const claims = { role: 'authenticated' as const, sub: user.id, aud: 'authenticated' };
    const viaApi = async () => {
      const { data, count, error } = await client
        .from('journal_entries')
        .select('*, journal_shelves(shelf_id, shelves(*))', { count: 'exact' })
        .eq('user_id', user.id)
        .order('pinned', { ascending: false })
        .order('entry_date', { ascending: false })
        .range(0, PAGE_SIZE - 1);
      if (error) throw new Error(error.message);
      return { rows: data.length, count };
    };
    const direct = () =>
      backend.ctx.db.asRequest(
        claims,
        async (tx) => {
          const page = await tx.query<{ rows: unknown[] }>(PAGE_SQL, [user.id]);
          const total = await tx.query<{ total: number }>(COUNT_SQL, [user.id]);
          return { rows: page.rows[0]!.rows.length, count: total.rows[0]!.total };
        },
        { readOnly: true },
      );

    const [apiResult, directResult] = [await viaApi(), await direct()];
    if (
      apiResult.rows !== PAGE_SIZE ||
      apiResult.count !== ENTRIES ||
      directResult.count !== ENTRIES
    ) {
      throw new Error(
        `Unexpected results: api ${JSON.stringify(apiResult)}, direct ${JSON.stringify(directResult)}`,
      );
    }

    await median(WARM_UP_RUNS, viaApi);
    await median(WARM_UP_RUNS, direct);
    const apiMs = await median(MEASURED_RUNS, viaApi);
    const directMs = await median(MEASURED_RUNS, direct);

    const plan = await backend.ctx.db.asRequest(claims, (tx) =>
      tx.query<{ 'QUERY PLAN': string }>(`explain ${PAGE_SQL}`, [user.id]),
    );
    const planText = plan.rows.map((r) => r['QUERY PLAN']).join('\n');

    console.log(
      `Journal first page: ${PAGE_SIZE} of ${ENTRIES} entries on ${SHELVES} shelves, ${backend.ctx.db.kind}`,
    );
    console.log(
      `  local backend + supabase-js: ${apiMs.toFixed(2)} ms (median of ${MEASURED_RUNS})`,
    );
    console.log(
      `  same query on the database:  ${directMs.toFixed(2)} ms (median of ${MEASURED_RUNS})`,
    );
    console.log(`  ratio: ${(apiMs / directMs).toFixed(2)}`);
    console.log(`\nQuery plan:\n${planText}`);
    console.log(`\nList index ${LIST_INDEX} used: ${planText.includes(LIST_INDEX) ? 'yes' : 'NO'}`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', (error as Error).message);
  process.exit(1);
});
