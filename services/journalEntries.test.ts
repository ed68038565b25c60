import {
  clearJournalCache,
  deleteJournalEntry,
  ENTRY_DATES_CACHE_MS,
  getJournalEntries,
  getJournalEntry,
  getJournalEntryCount,
  getJournalEntryDates,
  getRecentJournalEntries,
  searchJournalEntries,
  toDateKey,
  togglePinJournalEntry,
  updateJournalEntry,
} from './journalEntries';
import { readAllEntryDates } from './journalEntryDates';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import { connectionLost, type StoreUser, setUpStoreBackend } from '@/test-utils/storeBackend';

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

beforeEach(() => clearJournalCache());

const sql = (text: string, params: unknown[] = []) => backend.ctx.db.query(text, params);

/** Entries `title 1` … `title n` of a user, one day apart, newest first by number. */
async function seedEntries(user: StoreUser, n: number, title = 'Entry'): Promise<string[]> {
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into public.journal_entries (user_id, title, entry_date)
     select $1, $2 || ' ' || n, timestamptz '2026-03-31 12:00:00+00' - n * interval '1 day'
     from generate_series(1, $3::int) n order by n returning id`,
    [user.userId, title, n],
  );
  return rows.map((r) => r.id);
}

async function seedShelves(user: StoreUser, names: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) {
    const { rows } = await backend.ctx.db.query<{ id: string }>(
      'insert into public.shelves (user_id, name) values ($1, $2) returning id',
      [user.userId, name],
    );
    ids.push(rows[0]!.id);
  }
  return ids;
}

async function link(entryId: string, shelfIds: string[]): Promise<void> {
  for (const shelfId of shelfIds) {
    await sql('insert into public.journal_shelves (journal_entry_id, shelf_id) values ($1, $2)', [
      entryId,
      shelfId,
    ]);
  }
}

const titles = (entries: { title: string }[]) => entries.map((e) => e.title);
const dateReads = (user: StoreUser) =>
  user.requests.filter((r) => r.path.startsWith('/rest/v1/journal_entries?select=entry_date'));

describe('windows, order and hasMore', () => {
  it.each([
    [0, 2, ['Entry 1', 'Entry 2'], true],
    [1, 2, ['Entry 3', 'Entry 4'], true],
    [2, 2, ['Entry 5'], false],
    [0, 5, ['Entry 1', 'Entry 2', 'Entry 3', 'Entry 4', 'Entry 5'], false],
  ])('page %i of size %i', async (page, size, expected, hasMore) => {
    await seedEntries(writer, 5);
    const result = await getJournalEntries(page, size);
    expect({ titles: titles(result.entries), hasMore: result.hasMore }).toEqual({
      titles: expected,
      hasMore,
    });
    expect(result.entries.every((e) => Array.isArray(e.shelves))).toBe(true);
    expect(result.entries[0]).not.toHaveProperty('journal_shelves');
  });

  it('puts pinned entries first however old, in the list and among the recent ones', async () => {
    const ids = await seedEntries(writer, 4);
    await sql('update public.journal_entries set pinned = true where id = $1', [ids[3]]);
    expect(titles((await getJournalEntries()).entries)).toEqual([
      'Entry 4',
      'Entry 1',
      'Entry 2',
      'Entry 3',
    ]);
    expect(titles(await getRecentJournalEntries(2))).toEqual(['Entry 4', 'Entry 1']);
  });

  it('gives a user without entries an empty page, no dates and a count of 0', async () => {
    await seedEntries(other, 2);
    expect(await getJournalEntries()).toEqual({ entries: [], hasMore: false });
    expect(await searchJournalEntries('Entry')).toEqual({ entries: [], hasMore: false });
    expect(await getJournalEntryDates()).toEqual([]);
    expect(await getJournalEntryCount()).toBe(0);
  });

  it('counts the user’s entries without fetching any', async () => {
    await seedEntries(writer, 3);
    await seedEntries(other, 2);
    expect(await getJournalEntryCount()).toBe(3);
    expect(writer.requests.at(-1)).toMatchObject({ method: 'HEAD' });
  });
});

describe('shelves of entries', () => {
  let entries: string[];
  let shelves: string[];
  beforeEach(async () => {
    entries = await seedEntries(writer, 3);
    shelves = await seedShelves(writer, ['Travel', 'Work', 'Home']);
    await link(entries[0]!, shelves);
    await link(entries[1]!, [shelves[0]!]);
  });

  it('carries every shelf of an entry read without a filter, and none for an entry on none', async () => {
    const { entries: read } = await getJournalEntries();
    expect(read.map((e) => e.shelves.map((s) => s.name).sort())).toEqual([
      ['Home', 'Travel', 'Work'],
      ['Travel'],
      [],
    ]);
    expect((await getJournalEntry(entries[0]!)).shelves).toHaveLength(3);
  });

  it.each([
    ['Work', 1, ['Entry 1'], false],
    ['Travel', 1, ['Entry 1'], true],
    ['Travel', 2, ['Entry 1', 'Entry 2'], false],
  ])(
    'filtered by %s (size %i): only its entries, counted, each with that shelf only',
    async (name, size, expected, hasMore) => {
      const shelfId = shelves[['Travel', 'Work', 'Home'].indexOf(name)]!;
      const result = await getJournalEntries(0, size, shelfId);
      expect(titles(result.entries)).toEqual(expected);
      expect(result.hasMore).toBe(hasMore);
      for (const entry of result.entries) expect(entry.shelves.map((s) => s.id)).toEqual([shelfId]);
    },
  );

  it('drops a link whose shelf came back empty', async () => {
    writer.intercept(async (_request, send) => {
      const rows = (await (await send()).json()) as { journal_shelves: { shelves: unknown }[] }[];
      rows[0]!.journal_shelves[1]!.shelves = null;
      return new Response(JSON.stringify(rows), {
        headers: { 'content-type': 'application/json', 'content-range': '0-2/3' },
      });
    });
    const { entries: read } = await getJournalEntries();
    expect(read[0]!.shelves).toHaveLength(2);
    expect(read[0]!.shelves.every((s) => s !== null)).toBe(true);
  });
});

describe('writing', () => {
  const ISO_MS_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

  it.each([
    ['an empty title and no content', { title: '', content: undefined }, 'Untitled', ''],
    ['no title at all', { content: 'words' }, 'Untitled', 'words'],
    ['both given', { title: 'Walk', content: 'sunny' }, 'Walk', 'sunny'],
  ])('creates with %s', async (_name, input, title, content) => {
    const created = await updateJournalEntry(input);
    expect(created).toMatchObject({ title, content, pinned: false, user_id: writer.userId });
    const { rows } = await sql(
      'select created_at, updated_at, entry_date from public.journal_entries where id = $1',
      [created.id],
    );
    const row = rows[0] as Record<string, Date>;
    expect(row.created_at).toEqual(row.updated_at);
    expect(row.entry_date).toEqual(row.created_at);
  });

  it('sends its timestamps as one device moment in UTC with milliseconds', async () => {
    await updateJournalEntry({ title: 'T', content: 'c' });
    const insert = writer.requests.find((r) => r.method === 'POST')!;
    const body = JSON.parse(insert.body!) as Record<string, string>;
    expect(body.created_at).toMatch(ISO_MS_UTC);
    expect([body.updated_at, body.entry_date]).toEqual([body.created_at, body.created_at]);
  });

  it('updates title, content and times of an existing entry, keeps its given date', async () => {
    const [id] = await seedEntries(writer, 1);
    const updated = await updateJournalEntry({
      id,
      title: 'New',
      content: 'text',
      entry_date: '2026-01-05T08:00:00.000Z',
    });
    expect(updated).toMatchObject({ id, title: 'New', content: 'text' });
    expect(updated).not.toHaveProperty('shelves');
    expect(new Date(updated.entry_date).toISOString()).toBe('2026-01-05T08:00:00.000Z');
    expect(new Date(updated.updated_at).getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  it('toggling the pin twice restores it and never touches updated_at', async () => {
    const [id] = await seedEntries(writer, 1);
    const before = await getJournalEntry(id!);
    const pinned = await togglePinJournalEntry(id!);
    const unpinned = await togglePinJournalEntry(id!);
    expect([pinned.pinned, unpinned.pinned]).toEqual([true, false]);
    expect([pinned.updated_at, unpinned.updated_at]).toEqual([
      before.updated_at,
      before.updated_at,
    ]);
  });

  it('deletes the entry and its links; deleting an unknown id succeeds', async () => {
    const [id] = await seedEntries(writer, 1);
    const [shelf] = await seedShelves(writer, ['Travel']);
    await link(id!, [shelf!]);
    await deleteJournalEntry(id!);
    await deleteJournalEntry(id!);
    const { rows } = await sql('select count(*)::int as n from public.journal_shelves');
    expect(rows[0]).toEqual({ n: 0 });
    expect(await getJournalEntryCount()).toBe(0);
  });
});

describe('another user’s entry', () => {
  let foreign: string;
  beforeEach(async () => {
    [foreign] = (await seedEntries(other, 1, 'Theirs')) as [string];
  });

  it.each([
    ['read', () => getJournalEntry(foreign)],
    ['updated', () => updateJournalEntry({ id: foreign, title: 'Mine now', content: '' })],
    ['pinned', () => togglePinJournalEntry(foreign)],
  ])('is not found when %s, and stays as it was', async (_name, run) => {
    await expect(run()).rejects.toMatchObject({ code: 'PGRST116' });
    const { rows } = await sql('select title, pinned from public.journal_entries where id = $1', [
      foreign,
    ]);
    expect(rows).toEqual([{ title: 'Theirs 1', pinned: false }]);
  });

  it('is not deleted', async () => {
    await deleteJournalEntry(foreign);
    const { rows } = await sql(
      'select count(*)::int as n from public.journal_entries where id = $1',
      [foreign],
    );
    expect(rows[0]).toEqual({ n: 1 });
  });
});

describe('literal search', () => {
  const DEAL = 'Deal: 50% off_sale, (a.b) "quoted" \\ back 5*star';
  beforeEach(async () => {
    await sql(
      `insert into public.journal_entries (user_id, title, content, entry_date) values
       ($1, $2, 'plain', '2026-03-03T08:00:00Z'),
       ($1, 'Decoy 50X offXsale', 'a, b (c) aXb 5Xstar', '2026-03-02T08:00:00Z'),
       ($1, 'Morning walk', 'Sunny DAY', '2026-03-01T08:00:00Z')`,
      [writer.userId, DEAL],
    );
  });

  it.each([
    ['50%', [DEAL]],
    ['off_sale', [DEAL]],
    [', (a.b)', [DEAL]],
    ['"quoted"', [DEAL]],
    ['\\ back', [DEAL]],
    ['a.b', [DEAL]],
    [')', [DEAL, 'Decoy 50X offXsale']],
    ['a, b (c)', ['Decoy 50X offXsale']],
    ['sunny day', ['Morning walk']],
    ['deal', [DEAL]],
    ['%', [DEAL]],
    ['*', [DEAL]],
    ['5*star', [DEAL]],
    ['^deal.*$|[a-z]+', []],
    ['nothing like it', []],
  ])('%j', async (text, expected) => {
    expect(titles((await searchJournalEntries(text, 0, 10)).entries)).toEqual(expected);
  });

  it('windows its matches like the list', async () => {
    const first = await searchJournalEntries('a', 0, 2);
    expect(first.entries).toHaveLength(2);
    expect(first.hasMore).toBe(true);
    expect((await searchJournalEntries('a', 1, 2)).hasMore).toBe(false);
  });
});

describe('entry dates', () => {
  it('gives one local date key per entry, newest first, a shared day twice', async () => {
    await sql(
      `insert into public.journal_entries (user_id, entry_date) values
       ($1, '2026-03-01T10:00:00Z'), ($1, '2026-03-03T09:00:00Z'), ($1, '2026-03-03T11:00:00Z')`,
      [writer.userId],
    );
    const expected = ['2026-03-03T11:00:00Z', '2026-03-03T09:00:00Z', '2026-03-01T10:00:00Z'].map(
      toDateKey,
    );
    expect(await getJournalEntryDates()).toEqual(expected);
  });

  it('reads all 1,500 through the capped backend, ties on a window edge included', async () => {
    // Three entries per moment, so ties straddle the 1,000-row edge.
    await sql(
      `insert into public.journal_entries (user_id, title, entry_date)
       select $1, 'E' || n, timestamptz '2026-03-31 12:00:00+00' - (n / 3) * interval '1 hour'
       from generate_series(0, 1499) n`,
      [writer.userId],
    );
    const { rows } = await backend.ctx.db.query<{ entry_date: Date }>(
      'select entry_date from public.journal_entries where user_id = $1 order by entry_date desc',
      [writer.userId],
    );
    const dates = await getJournalEntryDates(true);
    expect(dates).toHaveLength(1500);
    expect(dates).toEqual(rows.map((r) => toDateKey(r.entry_date.toISOString())));
    expect(dateReads(writer).length).toBeGreaterThan(1);

    // Windows wider than the backend's cap come back short; the count says to read on.
    expect(await readAllEntryDates(writer.client, writer.userId, 1400)).toHaveLength(1500);
  });
});

describe('the entry-dates cache', () => {
  beforeEach(async () => {
    await seedEntries(writer, 2);
  });

  const addBehindTheStore = () =>
    sql(
      `insert into public.journal_entries (user_id, entry_date) values ($1, '2026-04-10T10:00:00Z')`,
      [writer.userId],
    );

  it('answers unforced reads for five minutes without asking the backend', async () => {
    const first = await getJournalEntryDates();
    await addBehindTheStore();
    expect(await getJournalEntryDates()).toEqual(first);
    expect(dateReads(writer)).toHaveLength(1);

    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + ENTRY_DATES_CACHE_MS + 1);
    expect(await getJournalEntryDates()).toHaveLength(3);
    expect(dateReads(writer)).toHaveLength(2);
  });

  it('is passed by a forced read, which refills it', async () => {
    await getJournalEntryDates();
    await addBehindTheStore();
    expect(await getJournalEntryDates(true)).toHaveLength(3);
    expect(await getJournalEntryDates()).toHaveLength(3);
    expect(dateReads(writer)).toHaveLength(2);
  });

  it.each([
    ['a create', () => updateJournalEntry({ title: 'New', content: '' }), 3],
    ['a delete', async () => deleteJournalEntry((await getJournalEntries()).entries[0]!.id), 1],
    ['clearJournalCache', async () => clearJournalCache(), 2],
  ])('is emptied by %s', async (_name, change, expected) => {
    await getJournalEntryDates();
    await change();
    writer.requests.length = 0;
    expect(await getJournalEntryDates()).toHaveLength(expected);
    expect(dateReads(writer)).toHaveLength(1);
  });

  it('is kept by an update and a pin toggle', async () => {
    const cached = await getJournalEntryDates();
    const { id } = (await getJournalEntries()).entries[0]!;
    await updateJournalEntry({ id, title: 'x', content: 'y', entry_date: '2026-06-01T10:00:00Z' });
    await togglePinJournalEntry(id);
    expect(await getJournalEntryDates()).toEqual(cached);
  });

  it('keeps its content when a refresh fails', async () => {
    const cached = await getJournalEntryDates();
    writer.intercept(connectionLost);
    await expect(getJournalEntryDates(true)).rejects.toThrow('Network request failed');
    writer.intercept(null);
    writer.requests.length = 0;
    expect(await getJournalEntryDates()).toEqual(cached);
    expect(dateReads(writer)).toHaveLength(0);
  });

  it('does not store a read that was under way when it was emptied (a sign-out)', async () => {
    writer.intercept(async (_request, send) => {
      clearJournalCache();
      return send();
    });
    await getJournalEntryDates();
    writer.intercept(null);
    writer.requests.length = 0;
    await getJournalEntryDates();
    expect(dateReads(writer)).toHaveLength(1);
  });

  it('never answers another user with the previous user’s dates', async () => {
    await getJournalEntryDates();
    mockConnection = other.client;
    expect(await getJournalEntryDates()).toEqual([]);
  });
});

describe('without a signed-in user', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getJournalEntries', () => getJournalEntries()],
    ['getJournalEntry', () => getJournalEntry('x')],
    ['updateJournalEntry', () => updateJournalEntry({ title: 'a', content: 'b' })],
    ['deleteJournalEntry', () => deleteJournalEntry('x')],
    ['getJournalEntryDates', () => getJournalEntryDates()],
    ['getRecentJournalEntries', () => getRecentJournalEntries()],
    ['getJournalEntryCount', () => getJournalEntryCount()],
    ['searchJournalEntries', () => searchJournalEntries('a')],
    ['togglePinJournalEntry', () => togglePinJournalEntry('x')],
  ])('%s fails with "Not authenticated" before any table request', async (_name, run) => {
    mockConnection = backend.newClient();
    const fetchSpy = jest.spyOn(mockConnection, 'from');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(run()).rejects.toThrow(/^Not authenticated$/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
