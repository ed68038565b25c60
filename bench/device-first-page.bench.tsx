// The journal list's first page from the device journal: the store call (its queue, the first
// pull check, every entry's shelves and sync state) against the same first 51 rows read by the
// SQL alone on the same database. 5,000 entries on 3 of 8 shelves each, on sql.js (the SQLite the
// tests use; a phone's native SQLite answers the SQL faster, the store's own work is the same).
// Prints both medians and their ratio.
//
//   npm run bench:render -- bench/device-first-page.bench.tsx

import { median, spread, timeInTurns } from './measure';

import { journalDatabaseName, openJournal } from '@/services/deviceJournal/journalDatabase';
import { replaceLinks, writeEntryRecord } from '@/services/deviceJournal/localWrites';
import { getJournalEntriesPage } from '@/services/journalEntries';
import { sqlDriver } from '@/test-utils/sqlJsDriver';

jest.mock('@/services/supabase', () => ({
  supabase: {
    auth: { getSession: async () => ({ data: { session: { user: { id: 'bench-user' } } } }) },
  },
}));

const ENTRIES = 5_000;
const SHELVES = 8;
const PAGE = 50;

async function seed() {
  const db = await openJournal('bench-user');
  await db.transaction(async (tx) => {
    for (let s = 0; s < SHELVES; s += 1) {
      await tx.run(
        `insert into shelves (id, name, color, created_at, updated_at, on_server)
         values (?, ?, null, ?, ?, 1)`,
        [`shelf-${s}`, `Shelf ${s}`, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
      );
    }
    for (let i = 0; i < ENTRIES; i += 1) {
      const date = new Date(Date.UTC(2026, 11, 20) - i * 3_600_000).toISOString();
      const id = `entry-${String(i).padStart(5, '0')}`;
      await writeEntryRecord(tx, {
        id,
        title: `Entry ${i}`,
        content: 'Some words of the day, enough of them to fill the excerpt of a card. '.repeat(4),
        entry_date: date,
        entry_ms: Date.parse(date),
        pinned: i % 97 === 0 ? 1 : 0,
        created_at: date,
        updated_at: date,
        server_updated_at: date,
        changed_at: date,
        conflict_copy: 0,
      });
      await replaceLinks(
        tx,
        id,
        [0, 1, 2].map((k) => `shelf-${(i + k) % SHELVES}`),
        date,
      );
    }
    await tx.run("insert into sync_meta (key, value) values ('first_pull_done', 'yes')");
  });
}

it('first page from the device journal against its SQL alone', async () => {
  await seed();
  // The same database file through a second connection: the bare query, nothing around it.
  const bare = await sqlDriver.open(journalDatabaseName('bench-user'));
  const [store, sqlAlone] = await timeInTurns(
    [
      () => getJournalEntriesPage({ limit: PAGE }),
      () =>
        bare.all(
          `select * from entries order by pinned desc, entry_ms desc, id desc limit ${PAGE + 1}`,
        ),
    ],
    { warmUpRounds: 10, rounds: 60 },
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const ratio = median(store!) / median(sqlAlone!);
  process.stdout.write(
    `device first page (${PAGE} of ${ENTRIES}): store ${spread(store!, ms)}, ` +
      `SQL alone ${spread(sqlAlone!, ms)}, ratio ${ratio.toFixed(2)}\n`,
  );
  expect((await getJournalEntriesPage({ limit: PAGE })).entries).toHaveLength(PAGE);
});
