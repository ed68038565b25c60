// Row-level security of the six tables, through the data API with real sessions: nobody but the
// owner reaches a row, and the anonymous key reaches nothing.

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend, type TestClient } from '../testing';

import {
  countRows,
  FULL_COUNTS,
  seedUser,
  TABLES,
  type SeededUser,
  type TableName,
} from './fixtures';

// Starting a backend and seeding users can exceed Jest's default limit of five seconds.
jest.setTimeout(60_000);

let backend: TestBackend;
let owner: SeededUser;
let intruder: SeededUser;
let anon: TestClient;

// The tests share these two seeded users and rely on their rows staying as seeded, so a test that
// deletes rows makes a user of its own. The anonymous client never signs in.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await seedUser(backend, 'owner');
  intruder = await seedUser(backend, 'intruder');
  anon = backend.newClient();
});
// When the start itself failed there is no backend to stop, and a second error here would only
// distract from the first.
afterAll(() => backend?.stop());

interface TableCase {
  table: TableName;
  /** Column and value that pick the owner's row. */
  key: (o: SeededUser) => [string, string];
  /** A row claiming to belong to the owner, as an intruder would send it. */
  forged: (o: SeededUser) => Record<string, unknown>;
  /**
   * Values that differ from the seeded row, so an update that got through would show in the
   * comparison afterwards.
   */
  change: Record<string, unknown>;
}

const tables: TableCase[] = [
  {
    table: 'profiles',
    key: (o) => ['id', o.userId],
    // Reuses the owner's id, which already exists in the table. That is why the insert may fail as
    // a duplicate instead of as a forbidden row.
    forged: (o) => ({ id: o.userId, email: 'forged@example.com' }),
    change: { display_name: 'hacked' },
  },
  {
    table: 'journal_entries',
    key: (o) => ['id', o.entryIds[0]],
    forged: (o) => ({ user_id: o.userId, title: 'forged' }),
    change: { title: 'hacked' },
  },
  {
    table: 'shelves',
    key: (o) => ['id', o.shelfIds[0]],
    forged: (o) => ({ user_id: o.userId, name: 'forged' }),
    change: { name: 'hacked' },
  },
  {
    table: 'journal_shelves',
    key: (o) => ['id', o.linkIds[0]!],
    // Both ends belong to the owner; the intruder owns neither.
    forged: (o) => ({ journal_entry_id: o.entryIds[1], shelf_id: o.shelfIds[1] }),
    change: { created_at: '2000-01-01T00:00:00.000Z' },
  },
  {
    table: 'user_settings',
    key: (o) => ['id', o.settingsId],
    forged: (o) => ({ user_id: o.userId, dark_mode_enabled: true }),
    change: { reminder_enabled: true },
  },
  {
    table: 'push_tokens',
    key: (o) => ['id', o.pushTokenId],
    forged: (o) => ({ user_id: o.userId, push_token: 'ExponentPushToken[forged]' }),
    change: { is_active: false },
  },
];

/**
 * Reads as the service role, past the row rules, to see what is really stored. `single` reports an
 * error when the row is gone, so a deletion that got through makes this throw.
 */
async function ownerRow(table: TableName, column: string, value: string) {
  const { data, error } = await backend
    .newAdminClient()
    .from(table)
    .select('*')
    .eq(column, value)
    .single();
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

// The forged rows and changes are deliberately not what the typed client would accept.
const untyped = (c: TestClient) => c as unknown as SupabaseClient;

// The clients are wrapped in functions because this table is built while the tests are being
// defined, before `beforeAll` has assigned them.
describe.each([
  ['another user', () => untyped(intruder.client)],
  ['the anonymous key', () => untyped(anon)],
])('%s', (_who, client) => {
  it.each(tables)(
    "can neither read, insert, update nor delete the owner's $table",
    async ({ table, key, forged, change }) => {
      const [column, value] = key(owner);
      const before = await ownerRow(table, column, value);

      const read = await client().from(table).select('*').eq(column, value);
      // Row rules hide rows without an error, while a missing privilege gives an error and null
      // data. The fallback accepts both, since either way nothing was read.
      expect(read.data ?? []).toEqual([]);
      const listed = await client().from(table).select('*');
      // Lists without a filter and searches the whole answer for the owner's id, so a leak in any
      // column is noticed.
      expect(JSON.stringify(listed.data ?? [])).not.toContain(owner.userId);

      const inserted = await client().from(table).insert(forged(owner));
      expect(inserted.error).not.toBeNull();
      // 42501 is a refusal by privileges or row rules, 23505 a unique violation. Either one means
      // the forged row was not stored.
      expect(['42501', '23505']).toContain(inserted.error?.code);

      // An update that matches no visible row is not an error, so `select` asks for the changed
      // rows and the test expects none. The delete below works the same way.
      const updated = await client().from(table).update(change).eq(column, value).select();
      expect(updated.data ?? []).toEqual([]);
      const deleted = await client().from(table).delete().eq(column, value).select();
      expect(deleted.data ?? []).toEqual([]);

      // The callers' own view cannot prove that nothing changed, so the stored row is compared
      // with the copy taken at the start.
      expect(await ownerRow(table, column, value)).toEqual(before);
    },
  );
});

it('the anonymous key is refused outright rather than shown empty tables', async () => {
  const { error, status } = await anon.from('journal_entries').select('*');
  expect(error?.code).toBe('42501');
  expect(status).toBe(401);
});

describe('links between entries and shelves', () => {
  it.each([
    [
      "own entry to another user's shelf",
      () => ({ journal_entry_id: intruder.entryIds[0], shelf_id: owner.shelfIds[0] }),
    ],
    [
      "another user's entry to own shelf",
      () => ({ journal_entry_id: owner.entryIds[0], shelf_id: intruder.shelfIds[1] }),
    ],
  ])('refuses a link from %s', async (_name, link) => {
    // Each case pairs one end the intruder owns with one they do not, so a rule that looked at a
    // single end would let one of the two through.
    const { error } = await intruder.client.from('journal_shelves').insert(link());
    expect(error?.code).toBe('42501');
  });

  it("refuses moving an own link onto another user's shelf or entry", async () => {
    for (const change of [
      { shelf_id: owner.shelfIds[1] },
      { journal_entry_id: owner.entryIds[1] },
    ]) {
      // The intruder owns this link and can see it, so the refusal has to come from checking the
      // new values. That gives an error here, not an empty result as for a hidden row.
      const { error } = await intruder.client
        .from('journal_shelves')
        .update(change)
        .eq('id', intruder.linkIds[0]!);
      expect(error?.code).toBe('42501');
    }
  });

  it('reports a second link of the same pair as 23505', async () => {
    // The seed has already linked this entry and shelf, and the owner may write here, so only the
    // uniqueness of the pair can refuse it.
    const { error, status } = await owner.client
      .from('journal_shelves')
      .insert({ journal_entry_id: owner.entryIds[0], shelf_id: owner.shelfIds[0] });
    expect(error?.code).toBe('23505');
    expect(status).toBe(409);
  });
});

describe('deleting an entry or a shelf', () => {
  it('removes its own links and nothing else', async () => {
    // A separate user, because the deletions would otherwise change the row counts other tests
    // expect of the owner and the intruder.
    const user = await seedUser(backend, 'cascade');
    const links = async () => {
      const { data, error } = await user.client
        .from('journal_shelves')
        .select('journal_entry_id, shelf_id');
      if (error) throw new Error(JSON.stringify(error));
      return data;
    };

    expect(
      (await user.client.from('journal_entries').delete().eq('id', user.entryIds[0])).error,
    ).toBeNull();
    // Only the second entry's link to the first shelf survives, so every link of the deleted entry
    // is gone while both shelves remain.
    expect(await links()).toEqual([
      { journal_entry_id: user.entryIds[1], shelf_id: user.shelfIds[0] },
    ]);
    expect((await user.client.from('shelves').select('id')).data).toHaveLength(2);

    expect(
      (await user.client.from('shelves').delete().eq('id', user.shelfIds[0])).error,
    ).toBeNull();
    // Deleting the first shelf takes the last link with it, and the second entry stays: the
    // cascade ends at the link table.
    expect(await links()).toEqual([]);
    expect((await user.client.from('journal_entries').select('id')).data).toEqual([
      { id: user.entryIds[1] },
    ]);

    // Everyone else's rows are untouched.
    expect(await countRows(backend, owner)).toEqual(FULL_COUNTS);
    expect(await countRows(backend, intruder)).toEqual(FULL_COUNTS);
  });
});

// PostgreSQL does not apply row-level security to `truncate`, so only the table privilege can stop
// it. The statement runs directly under the user's role and claims, without going through the data
// API.
it.each(TABLES)('a signed-in user cannot empty %s wholesale, past the row rules', async (table) => {
  const claims = { role: 'authenticated' as const, sub: intruder.userId };
  await expect(
    backend.ctx.db.asRequest(claims, (tx) => tx.query(`truncate public.${table} cascade`)),
  ).rejects.toMatchObject({ code: '42501' });
});

describe('one page shape asked for by every caller in turn', () => {
  // The data API keeps a statement prepared by its text; whoever ran it before, each caller's
  // own rules decide what it answers.
  const page = (client: TestClient) =>
    client
      .from('journal_entries')
      .select('*, journal_shelves(shelf_id, shelves(*))', { count: 'exact' })
      .order('pinned', { ascending: false })
      .order('entry_date', { ascending: false })
      .range(0, 99);
  type PageRow = { id: string; journal_shelves: { shelves: { user_id: string } | null }[] };

  // Ids are sorted on both sides because only membership matters here. The exact count must be 2
  // as well, or it would reveal that other users' entries exist.
  async function expectOwnPage(user: SeededUser) {
    const { data, count, error } = await page(user.client);
    expect(error).toBeNull();
    const rows = data as PageRow[];
    expect(rows.map((row) => row.id).sort()).toEqual([...user.entryIds].sort());
    expect(count).toBe(2);
    // A shelf hidden by the rules would come back as null and put `undefined` in the set, so the
    // comparison catches hidden shelves as well as foreign ones.
    const shelfOwners = rows.flatMap((row) => row.journal_shelves.map((l) => l.shelves?.user_id));
    expect(new Set(shelfOwners)).toEqual(new Set([user.userId]));
  }

  it('answers each caller only what their rules allow, whoever asked before', async () => {
    // Past the engine's five custom plans, so later reads run one generic plan for both users.
    for (let round = 0; round < 4; round++) {
      // Two callers over four rounds make eight runs of the same statement, alternating so that
      // each follows the other.
      await expectOwnPage(owner);
      await expectOwnPage(intruder);
    }
    // The view lists only the prepared statements of the session that queries it, so the check is
    // limited to the embedded engine. A count above zero proves that the shared generic plan was
    // really used.
    if (backend.ctx.db.kind === 'pglite') {
      const { rows } = await backend.ctx.db.query<{ generic: number }>(
        `select max(generic_plans)::int as generic from pg_prepared_statements
         where statement like '%journal_shelves%' and statement like '%count(*)%'`,
      );
      expect(rows[0]!.generic).toBeGreaterThan(0);
    }

    const all = await page(backend.newAdminClient());
    // The service role sees every user's entries, including those of users seeded by other tests,
    // so the answer only has to contain these ids.
    expect(all.data!.map((row) => row.id)).toEqual(
      expect.arrayContaining([...owner.entryIds, ...intruder.entryIds]),
    );
    const refused = await page(anon);
    expect({ code: refused.error?.code, status: refused.status }).toEqual({
      code: '42501',
      status: 401,
    });
    // Asked once more after the service role and the anonymous key used the same page, to show
    // that neither left wider or narrower access behind.
    await expectOwnPage(intruder);
    await expectOwnPage(owner);
  });
});
