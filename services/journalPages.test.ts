import type { JournalPage, JournalPageRequest } from './journalPageCursor';
import {
  getServerJournalEntriesForDay,
  getServerJournalEntriesPage,
  searchServerJournalEntriesPage,
} from './journalPages';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import { type StoreUser, setUpStoreBackend } from '@/test-utils/storeBackend';

let mockConnection: TestClient;
jest.mock('./supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));

const context = setUpStoreBackend((client) => {
  mockConnection = client;
});
let backend: TestBackend;
let writer: StoreUser;
let other: StoreUser;
beforeAll(() => ({ backend, writer, other } = context));

const sql = <Row>(text: string, params: unknown[] = []) =>
  backend.ctx.db.query<Row>(text, params).then((r) => r.rows);

/**
 * `n` entries titled `Entry 1` (newest) … `Entry n`; three share each moment, so the id decides
 * their order. Every 37th is pinned, every 5th is on shelf A and every 7th on shelf B.
 */
async function seedJournal(user: StoreUser, n: number) {
  const [a, b] = await sql<{ id: string }>(
    `insert into public.shelves (user_id, name) values ($1, 'A'), ($1, 'B') returning id`,
    [user.userId],
  );
  await sql(
    `insert into public.journal_entries (user_id, title, content, entry_date, pinned)
     select $1, 'Entry ' || i, 'text of entry ' || i,
            timestamptz '2026-06-30 12:00:00+00' - (i / 3) * interval '1 hour', i % 37 = 0
     from generate_series(1, $2::int) i`,
    [user.userId, n],
  );
  await sql(
    `insert into public.journal_shelves (journal_entry_id, shelf_id)
     select e.id, s.shelf from public.journal_entries e,
       lateral (select $2::uuid as shelf where split_part(e.title, ' ', 2)::int % 5 = 0
                union all select $3::uuid where split_part(e.title, ' ', 2)::int % 7 = 0) s
     where e.user_id = $1`,
    [user.userId, a!.id, b!.id],
  );
  return { shelfA: a!.id, shelfB: b!.id };
}

/** The ids in the list's order, as the database itself sorts them. */
async function expectedIds(user: StoreUser, shelfIds: string[] = []): Promise<string[]> {
  const rows = await sql<{ id: string }>(
    `select e.id from public.journal_entries e
     where e.user_id = $1 and (cardinality($2::uuid[]) = 0 or exists (
       select 1 from public.journal_shelves js where js.journal_entry_id = e.id and js.shelf_id = any ($2)))
     order by e.pinned desc, e.entry_date desc, e.id desc`,
    [user.userId, shelfIds],
  );
  return rows.map((r) => r.id);
}

/** Reads page after page; `between` runs after each one. */
async function readAll<Cursor>(
  read: (request: JournalPageRequest<Cursor>) => Promise<JournalPage<Cursor>>,
  request: Omit<JournalPageRequest<Cursor>, 'after'>,
  between: (pageNumber: number) => Promise<void> = async () => {},
) {
  const ids: string[] = [];
  let after: Cursor | null = null;
  for (let page = 0; page < 1000; page += 1) {
    const result: JournalPage<Cursor> = await read({ ...request, after });
    expect(result.entries.length).toBeLessThanOrEqual(request.limit);
    ids.push(...result.entries.map((e) => e.id));
    if (!result.nextCursor) return ids;
    after = result.nextCursor;
    await between(page);
  }
  throw new Error('the pages never ended');
}

describe('list pages over 2,500 entries', () => {
  let shelves: { shelfA: string; shelfB: string };
  beforeEach(async () => {
    shelves = await seedJournal(writer, 2500);
    await seedJournal(other, 30);
  }, 60_000);

  it.each([
    ['no filter', 100, () => []],
    ['shelf A', 60, () => [shelves.shelfA]],
    ['shelf A or B', 75, () => [shelves.shelfA, shelves.shelfB]],
  ])('%s in pages of %i: every entry once, pinned first, in order', async (_name, limit, ids) => {
    const read = await readAll(getServerJournalEntriesPage, { limit, shelfIds: ids() });
    expect(read).toEqual(await expectedIds(writer, ids()));
  });

  it('carries every shelf of an entry, also under a one-shelf filter', async () => {
    const { entries } = await getServerJournalEntriesPage({
      shelfIds: [shelves.shelfB],
      limit: 200,
    });
    const entry35 = entries.find((e) => e.title === 'Entry 35')!;
    expect(entry35.shelves.map((s) => s.name).sort()).toEqual(['A', 'B']);
    expect(entries.find((e) => e.title === 'Entry 7')!.shelves.map((s) => s.name)).toEqual(['B']);
  });

  it('keeps no duplicates and loses no row when entries come and go between pages', async () => {
    const before = await expectedIds(writer);
    const deletedAhead: string[] = [];
    const added: string[] = [];
    const read = await readAll(getServerJournalEntriesPage, { limit: 100 }, async (page) => {
      if (page > 5) return;
      // One already shown and one still ahead go; one newer than the page and one older arrive.
      const [shown] = await sql<{ id: string }>(
        `delete from public.journal_entries where id = $1 returning id`,
        [before[page * 100 + 10]],
      );
      const [ahead] = await sql<{ id: string }>(
        `delete from public.journal_entries where id = $1 returning id`,
        [before[page * 100 + 250]],
      );
      deletedAhead.push(ahead!.id);
      expect(shown).toBeDefined();
      const rows = await sql<{ id: string }>(
        `insert into public.journal_entries (user_id, title, entry_date) values
           ($1, 'Newest', now()), ($1, 'Oldest', timestamptz '2000-01-01') returning id, title`,
        [writer.userId],
      );
      added.push(rows[1]!.id);
    });
    expect(new Set(read).size).toBe(read.length);
    // Those deleted once shown were read before they went.
    const ahead = new Set(deletedAhead);
    expect(read.filter((id) => before.includes(id))).toEqual(before.filter((id) => !ahead.has(id)));
    for (const id of deletedAhead) expect(read).not.toContain(id);
    for (const id of added) expect(read).toContain(id);
  }, 60_000);
});

describe('search over the whole journal', () => {
  const titlesOf = (page: JournalPage<unknown>) => page.entries.map((e) => e.title);
  const search = (text: string, limit = 50, shelfIds?: string[]) =>
    searchServerJournalEntriesPage(text, { limit, shelfIds });

  async function seedTexts(user: StoreUser, texts: [title: string, content: string][]) {
    // Listed newest first.
    for (const [i, [title, content]] of texts.entries()) {
      await sql(
        `insert into public.journal_entries (user_id, title, content, entry_date)
         values ($1, $2, $3, timestamptz '2026-06-30 12:00:00+00' - $4 * interval '1 day')`,
        [user.userId, title, content, i],
      );
    }
  }

  it('finds an entry far beyond the first 1,000 rows, under the shelf filter too', async () => {
    const { shelfA } = await seedJournal(writer, 1200);
    await sql(
      `update public.journal_entries set content = 'the lighthouse keeper' where title = 'Entry 1200'`,
    );
    expect(titlesOf(await search('LIGHTHOUSE'))).toEqual(['Entry 1200']);
    expect(titlesOf(await search('lighthouse', 50, [shelfA]))).toEqual(['Entry 1200']);
    await sql(
      `update public.journal_entries set content = 'no light here' where title = 'Entry 1200'`,
    );
    expect(titlesOf(await search('lighthouse'))).toEqual([]);
  }, 60_000);

  it.each([
    ['%', ['100% sure', '50%_ off']],
    ['_', ['snake_case', '50%_ off']],
    ['50%_', ['50%_ off']],
    [',', ['a, b']],
    ['(x)', ['f(x)']],
    ['.', ['end.', 'a.b']],
    ['*', ['a*b']],
    ['\\', ['back\\slash']],
    ['"q"', ['say "q"']],
    ["it's", ["it's"]],
    ['a.b', ['a.b']],
    ['ÉCOLE', ['école']],
    ['  straße  ', ['Straße']],
  ])('the text %j matches itself and nothing else', async (text, expected) => {
    await seedTexts(writer, [
      ['100% sure', ''],
      ['snake_case', ''],
      ['50%_ off', ''],
      ['a, b', ''],
      ['f(x)', ''],
      ['end.', ''],
      ['a*b', ''],
      ['back\\slash', ''],
      ['say "q"', ''],
      ["it's", ''],
      ['a.b', ''],
      ['école', ''],
      ['Straße', ''],
      ['plain words axb 50 sure snakecase', 'ab ecole strasse its q endx'],
    ]);
    expect(titlesOf(await search(text)).sort()).toEqual([...expected].sort());
  });

  it('ranks whole-word matches first, each group newest first, and pages across the groups', async () => {
    await seedTexts(writer, [
      ['Concatenate', 'strings'],
      ['Cats', 'plural'],
      ['Morning', 'the cat slept'],
      ['Scattered', 'notes'],
      ['CAT', 'shouting'],
    ]);
    await seedTexts(other, [['cat', 'not yours']]);
    const expected = ['Morning', 'CAT', 'Concatenate', 'Cats', 'Scattered'];
    expect(titlesOf(await search('cat'))).toEqual(expected);
    const paged: string[] = [];
    let after = null;
    do {
      const page = await searchServerJournalEntriesPage('cat', { limit: 2, after });
      paged.push(...titlesOf(page));
      after = page.nextCursor;
    } while (after);
    expect(paged).toEqual(expected);
  });

  it('ranks a phrase by its words in order, and answers nothing for blank text', async () => {
    await seedTexts(writer, [
      ['a', 'sunny day'],
      ['b', 'the sunny daylight'],
    ]);
    expect(titlesOf(await search('sunny day'))).toEqual(['a', 'b']);
    await expect(search('   ')).resolves.toEqual({ entries: [], nextCursor: null });
    expect(writer.requests.filter((r) => r.path.includes('search_journal'))).toHaveLength(1);
  });
});

describe('the entries of one calendar day', () => {
  const localIso = (...parts: [number, number, number, number, number, number?]) =>
    new Date(...parts).toISOString();

  it('lists the local day from its midnight up to the next one, earliest first, own entries only', async () => {
    const rows: [StoreUser, string, string][] = [
      [writer, 'Late', localIso(2026, 2, 29, 23, 59, 59)],
      [writer, 'Midnight', localIso(2026, 2, 29, 0, 0)],
      [writer, 'Day before', localIso(2026, 2, 28, 23, 59, 59)],
      [writer, 'Next midnight', localIso(2026, 2, 30, 0, 0)],
      [other, 'Not yours', localIso(2026, 2, 29, 12, 0)],
    ];
    for (const [user, title, at] of rows) {
      await sql(
        'insert into public.journal_entries (user_id, title, entry_date) values ($1, $2, $3)',
        [user.userId, title, at],
      );
    }
    const titles = async (key: string) =>
      (await getServerJournalEntriesForDay(key)).map((e) => e.title);
    expect(await titles('2026-03-29')).toEqual(['Midnight', 'Late']);
    expect(await titles('2026-03-27')).toEqual([]);
  });
});
