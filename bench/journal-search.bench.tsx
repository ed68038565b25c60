// Search over the whole journal: the first page of a search through the app's store (the real
// store on supabase-js against the local backend: JWT, HTTP, the function call, the JSON) against
// the same SQL sent directly to the database as that user, for a journal of 1,000 entries and one
// of 10,000, all four sides in turn round by round. Prints the medians, the ratio store / SQL for
// each size and the growth from 1,000 to 10,000 entries. One in-memory PGlite database per
// journal (or DATABASE_URL for both).
//
//   npm run bench:search

import { median, spread, timeInTurns } from './measure';

import type { JwtClaims } from '@/local-backend/context';
import { startTestBackend, type TestBackend, type TestClient } from '@/local-backend/testing';
import { searchServerJournalEntriesPage } from '@/services/journalPages';

let mockConnection: TestClient;
jest.mock('@/services/supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));

const SIZES = [1_000, 10_000] as const;
const PAGE = 50;
const QUERY = 'lighthouse';
const WARM_UP_ROUNDS = 5;
const ROUNDS = 30;

// The statement the store's call runs, with the store's arguments (one row more than the page).
const DIRECT_SQL = `select coalesce(json_agg(r), '[]'::json)::text as body
  from public.search_journal_entries_page($1, null, null, null, null, $2) r`;

interface Journal {
  size: number;
  backend: TestBackend;
  client: TestClient;
  claims: JwtClaims;
}

/** A user with `size` entries a few hundred characters long; about 1 in 40 holds the query. */
async function seedJournal(backend: TestBackend, size: number): Promise<Journal> {
  const { client, user, email } = await backend.signUpUser();
  const profile = await client.from('profiles').insert({ id: user.id, email });
  if (profile.error) throw new Error(profile.error.message);
  await backend.ctx.db.query(
    `insert into public.journal_entries (user_id, title, content, entry_date)
     select $1, 'Entry ' || n,
            repeat('Walked along the shore and wrote about the day. ', 8) ||
            case when n % 97 = 0 then ' The lighthouse was lit.'
                 when n % 61 = 0 then ' Two lighthouses far off.' else '' end,
            timestamptz '2026-12-01 12:00:00+00' - n * interval '1 hour'
     from generate_series(1, $2::int) n`,
    [user.id, size],
  );
  await backend.ctx.db.query('analyze public.journal_entries');
  return { size, backend, client, claims: await claimsOf(backend, client) };
}

/** The claims the backend runs this client's requests under, seen on one request. */
async function claimsOf(backend: TestBackend, client: TestClient): Promise<JwtClaims> {
  const db = backend.ctx.db;
  const asRequest = db.asRequest.bind(db);
  let seen: JwtClaims | undefined;
  db.asRequest = (claims, fn, settings) => {
    seen = claims;
    return asRequest(claims, fn, settings);
  };
  try {
    await client.from('journal_entries').select('id').limit(1);
  } finally {
    db.asRequest = asRequest;
  }
  if (!seen) throw new Error('The request ran no statement');
  return seen;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

it('search: the store against its SQL, 1,000 and 10,000 entries', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // One backend per journal, so each database holds only that journal and the growth is its own.
  const journals: Journal[] = [];
  try {
    for (const size of SIZES) journals.push(await seedJournal(await startTestBackend(), size));

    const viaStore = (journal: Journal) => async () => {
      mockConnection = journal.client;
      return (await searchServerJournalEntriesPage(QUERY, { limit: PAGE })).entries.length;
    };
    const direct = (journal: Journal) => async () => {
      const rows = await journal.backend.ctx.db.asRequest(
        journal.claims,
        (tx) => tx.query<{ body: string }>(DIRECT_SQL, [QUERY, PAGE + 1]),
        { readOnly: true },
      );
      return Math.min((JSON.parse(rows.rows[0]!.body) as unknown[]).length, PAGE);
    };

    const sides = journals.flatMap((journal) => [viaStore(journal), direct(journal)]);
    // Both ways find the same page.
    for (const journal of journals) {
      expect(await viaStore(journal)()).toBe(await direct(journal)());
    }
    const times = await timeInTurns(sides, { warmUpRounds: WARM_UP_ROUNDS, rounds: ROUNDS });
    const [store1k, sql1k, store10k, sql10k] = times.map(median) as [
      number,
      number,
      number,
      number,
    ];

    const lines = [
      `Search "${QUERY}", first page of ${PAGE}, ${journals[0]!.backend.ctx.db.kind}, ${ROUNDS} interleaved rounds`,
      ...journals.flatMap((journal, i) => [
        `  ${journal.size} entries, store: ${spread(times[2 * i]!, ms)}`,
        `  ${journal.size} entries, SQL:   ${spread(times[2 * i + 1]!, ms)}`,
      ]),
      `  ratio store / SQL: ${(store1k / sql1k).toFixed(2)} at 1,000, ${(store10k / sql10k).toFixed(2)} at 10,000`,
      `  growth 1,000 -> 10,000 entries: store ${(store10k / store1k).toFixed(2)}x, SQL ${(sql10k / sql1k).toFixed(2)}x`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    for (const journal of journals) await journal.backend.stop();
  }
});
