// The entry-dates read (every entry date of a user, for the streak and the calendar) for one user
// with 5,000 entries: through supabase-js and the local backend with its 1,000-row cap, so in
// windows, against the same dates read in one query on the database as that user. Prints both
// medians and their ratio. Uses DATABASE_URL when set, else in-memory PGlite.
//
//   npm run bench:dates

import { startTestBackend } from '../local-backend/testing';

import { median, spread, timeInTurns } from './measure';
import { ENTRY_DATES_WINDOW, readAllEntryDates } from './serverEntryDates';

const ENTRIES = 5_000;
const WARM_UP_RUNS = 3;
const MEASURED_RUNS = 15;

const DATES_SQL = `select entry_date from public.journal_entries where user_id = $1
  order by entry_date desc, id`;

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const maxRows = backend.ctx.config.maxRows;
    if (!maxRows || maxRows >= ENTRIES) throw new Error(`Expected a row cap below ${ENTRIES}`);
    const { client, user } = await backend.signUpUser();
    // A few entries a day, some days sharing a moment, going back about five years.
    await backend.ctx.db.query(
      `insert into public.journal_entries (user_id, title, entry_date)
       select $1, 'Entry ' || n, timestamptz '2026-12-01 21:00:00+00' - (n / 3) * interval '9 hours'
       from generate_series(1, ${ENTRIES}) n`,
      [user.id],
    );
    await backend.ctx.db.query('analyze public.journal_entries');

    const claims = { role: 'authenticated' as const, sub: user.id, aud: 'authenticated' };
    const viaApi = () => readAllEntryDates(client, user.id);
    const direct = () =>
      backend.ctx.db.asRequest(
        claims,
        async (tx) =>
          (await tx.query<{ entry_date: Date }>(DATES_SQL, [user.id])).rows.map((r) =>
            r.entry_date.toISOString(),
          ),
        { readOnly: true },
      );

    const [apiDates, directDates] = [await viaApi(), await direct()];
    const same =
      apiDates.length === ENTRIES &&
      directDates.length === ENTRIES &&
      apiDates.every((d, i) => new Date(d).toISOString() === directDates[i]);
    if (!same) {
      throw new Error(`Unexpected results: api ${apiDates.length}, direct ${directDates.length}`);
    }

    const [apiTimes = [], directTimes = []] = await timeInTurns([viaApi, direct], {
      warmUpRounds: WARM_UP_RUNS,
      rounds: MEASURED_RUNS,
    });
    const ms = (value: number) => `${value.toFixed(2)} ms`;

    const windows = Math.ceil(ENTRIES / Math.min(maxRows, ENTRY_DATES_WINDOW));
    console.log(
      `Entry dates: ${ENTRIES} entries, row cap ${maxRows}, ${windows} windows, ${backend.ctx.db.kind}`,
    );
    console.log(`  local backend + supabase-js: ${spread(apiTimes, ms)}`);
    console.log(`  one query on the database:   ${spread(directTimes, ms)}`);
    console.log(`  ratio of medians: ${(median(apiTimes) / median(directTimes)).toFixed(2)}`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', (error as Error).message);
  process.exit(1);
});
