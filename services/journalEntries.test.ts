import { syncNow } from './deviceJournal';
import {
  deleteJournalEntry,
  ENTRY_NOT_FOUND_MESSAGE,
  getJournalEntries,
  getJournalEntry,
  getJournalEntryCount,
  getJournalEntryDates,
  getDeleteProgress,
  getRecentJournalEntries,
  searchJournalEntries,
  newEntryId,
  toDateKey,
  togglePinJournalEntry,
  updateJournalEntry,
} from './journalEntries';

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

// The store reads the device copy. Rows seeded on the backend before a test's first store call
// arrive with the device's first pull; rows seeded later with the next sync, as from another device.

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
const syncBodies = (user: StoreUser) =>
  user.requests
    .filter((r) => r.path === '/rest/v1/rpc/sync_journal_entry')
    .map((r) => JSON.parse(r.body!) as { p_entry: Record<string, unknown> });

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

  it('counts the user’s entries, a save not yet sent included', async () => {
    await seedEntries(writer, 3);
    await seedEntries(other, 2);
    expect(await getJournalEntryCount()).toBe(3);
    await updateJournalEntry({ title: 'Fresh', content: '' });
    expect(await getJournalEntryCount()).toBe(4);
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
});

describe('writing', () => {
  const ISO_MS_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

  it.each([
    ['an empty title and no content', { title: '', content: undefined }, 'Untitled', ''],
    ['no title at all', { content: 'words' }, 'Untitled', 'words'],
    ['both given', { title: 'Walk', content: 'sunny' }, 'Walk', 'sunny'],
  ])('creates with %s, on the backend after a sync', async (_name, input, title, content) => {
    const created = await updateJournalEntry(input);
    expect(created).toMatchObject({ title, content, pinned: false, user_id: writer.userId });
    expect(created.sync_state).toBe('pending');
    await syncNow();
    const { rows } = await sql(
      'select title, content, created_at, updated_at, entry_date from public.journal_entries where id = $1',
      [created.id],
    );
    const row = rows[0] as Record<string, Date>;
    expect(row).toMatchObject({ title, content });
    expect(row.created_at).toEqual(row.updated_at);
    expect(row.entry_date).toEqual(row.created_at);
  });

  it('creates under the id the caller made, once, however often it is saved', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Mine', content: 'one' });
    await syncNow();
    await updateJournalEntry({ id, title: 'Mine', content: 'one two' });
    await syncNow();
    const { rows } = await sql('select id, content from public.journal_entries');
    expect(rows).toEqual([{ id, content: 'one two' }]);
  });

  it('sends its timestamps as one device moment in UTC with milliseconds', async () => {
    await updateJournalEntry({ title: 'T', content: 'c' });
    await syncNow();
    const [body] = syncBodies(writer);
    const entry = body!.p_entry as Record<string, string>;
    expect(entry.created_at).toMatch(ISO_MS_UTC);
    expect([entry.updated_at, entry.entry_date]).toEqual([entry.created_at, entry.created_at]);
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
    await syncNow();
    const { rows } = await sql('select title, entry_date from public.journal_entries');
    expect(rows).toEqual([{ title: 'New', entry_date: new Date('2026-01-05T08:00:00.000Z') }]);
  });

  // A pin is a new version of the entry, so the server's compare-and-set takes it like an edit.
  it('toggling the pin twice restores it, each time as a newer version', async () => {
    const [id] = await seedEntries(writer, 1);
    const before = await getJournalEntry(id!);
    const pinned = await togglePinJournalEntry(id!);
    await syncNow();
    expect((await sql('select pinned from public.journal_entries')).rows).toEqual([
      { pinned: true },
    ]);
    const unpinned = await togglePinJournalEntry(id!);
    await syncNow();
    expect([pinned.pinned, unpinned.pinned]).toEqual([true, false]);
    expect(Date.parse(pinned.updated_at)).toBeGreaterThan(Date.parse(before.updated_at));
    expect(Date.parse(unpinned.updated_at)).toBeGreaterThan(Date.parse(pinned.updated_at));
    expect((await sql('select pinned from public.journal_entries')).rows).toEqual([
      { pinned: false },
    ]);
  });

  it('deletes the entry and its links; deleting an unknown id succeeds', async () => {
    const [id] = await seedEntries(writer, 1);
    const [shelf] = await seedShelves(writer, ['Travel']);
    await link(id!, [shelf!]);
    await deleteJournalEntry(id!);
    await deleteJournalEntry(id!);
    expect(await getJournalEntryCount()).toBe(0);
    await syncNow();
    const { rows } = await sql('select count(*)::int as n from public.journal_shelves');
    expect(rows[0]).toEqual({ n: 0 });
    expect((await sql('select id from public.journal_entries')).rows).toEqual([]);
  });
});

describe('an entry asked for by id before the first pull has finished', () => {
  /** The first pull gets no answer, so the device copy is not the whole journal yet. */
  async function firstPullCutShort() {
    writer.intercept(() => connectionLost());
    await getJournalEntryCount();
    writer.intercept(null);
  }
  const entryReads = () =>
    writer.requests.filter((r) => /^\/rest\/v1\/journal_entries\?.*&id=eq\./.test(r.path));

  it('is read from the server with its shelves and kept on the device', async () => {
    const [id] = (await seedEntries(writer, 1, 'Only there')) as [string];
    const [shelf] = await seedShelves(writer, ['Travel']);
    await link(id, [shelf!]);
    await firstPullCutShort();
    expect(await getJournalEntryCount()).toBe(0);

    const entry = await getJournalEntry(id);
    expect(entry).toMatchObject({ id, title: 'Only there 1', sync_state: 'synced' });
    expect(entry.shelves.map((s) => s.name)).toEqual(['Travel']);
    // Kept here: the next read asks the server nothing.
    expect(entryReads()).toHaveLength(1);
    await getJournalEntry(id);
    expect(entryReads()).toHaveLength(1);
    expect(await getJournalEntryCount()).toBe(1);
  });

  it('can be pinned, and the pin reaches the server', async () => {
    const [id] = (await seedEntries(writer, 1)) as [string];
    await firstPullCutShort();
    expect(await togglePinJournalEntry(id)).toMatchObject({ id, pinned: true });
    await syncNow();
    expect((await sql('select pinned from public.journal_entries')).rows).toEqual([
      { pinned: true },
    ]);
  });

  it.each([
    ['an id the server does not know', () => '6f1c1d3e-0000-4000-8000-000000000001'],
    ['another user’s entry', async () => (await seedEntries(other, 1, 'Theirs'))[0]!],
  ])('is not found when the server says so too: %s', async (_case, idOf) => {
    const id = await idOf();
    await firstPullCutShort();
    await expect(getJournalEntry(id)).rejects.toThrow(/^Entry not found$/);
    await expect(togglePinJournalEntry(id)).rejects.toThrow(/^Entry not found$/);
    expect(entryReads().length).toBeGreaterThan(0);
  });

  it('without a connection fails as a load error, not as "not found"', async () => {
    const [id] = (await seedEntries(writer, 1)) as [string];
    await firstPullCutShort();
    writer.intercept(() => connectionLost());
    const failure = await getJournalEntry(id).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe(ENTRY_NOT_FOUND_MESSAGE);
  });
});

describe('the progress of a delete', () => {
  it('waits for the server, is settled once sent, and the entry is here again when a pull brings it back', async () => {
    const [id] = (await seedEntries(writer, 1)) as [string];
    await getJournalEntry(id);
    await deleteJournalEntry(id);
    expect(await getDeleteProgress([id])).toEqual([{ id, deleteQueued: true, onDevice: false }]);

    await syncNow();
    expect(await getDeleteProgress([id])).toEqual([{ id, deleteQueued: false, onDevice: false }]);

    // Another device's edit brings it back under the same id.
    await sql(
      `insert into public.journal_entries (id, user_id, title) values ($1, $2, 'Edited elsewhere')`,
      [id, writer.userId],
    );
    await syncNow();
    expect(await getDeleteProgress([id])).toEqual([{ id, deleteQueued: false, onDevice: true }]);
  });
});

describe('another user’s entry', () => {
  let foreign: string;
  beforeEach(async () => {
    [foreign] = (await seedEntries(other, 1, 'Theirs')) as [string];
  });

  const theirRow = async () =>
    (await sql('select title, pinned from public.journal_entries where id = $1', [foreign])).rows;

  it.each([
    ['read', () => getJournalEntry(foreign)],
    ['pinned', () => togglePinJournalEntry(foreign)],
  ])('is not found when %s, and stays as it was', async (_name, run) => {
    await expect(run()).rejects.toThrow(/^Entry not found$/);
    expect(await theirRow()).toEqual([{ title: 'Theirs 1', pinned: false }]);
  });

  it('saved under its id is refused by the server: theirs stays, ours is kept and marked', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await updateJournalEntry({ id: foreign, title: 'Mine now', content: 'kept' });
    await syncNow();
    expect(await theirRow()).toEqual([{ title: 'Theirs 1', pinned: false }]);
    expect(await getJournalEntry(foreign)).toMatchObject({ content: 'kept', sync_state: 'failed' });
  });

  it('is not deleted', async () => {
    await deleteJournalEntry(foreign);
    await syncNow();
    expect(await theirRow()).toHaveLength(1);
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

  it('pulls all 1,500 in windows under the backend’s cap, ties on a window edge included', async () => {
    // Three entries per moment, so ties straddle the window edges.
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
    const dates = await getJournalEntryDates();
    expect(dates).toHaveLength(1500);
    expect(dates).toEqual(rows.map((r) => toDateKey(r.entry_date.toISOString())));
    const pulls = writer.requests.filter((r) =>
      r.path.startsWith('/rest/v1/journal_entries?select=*'),
    );
    expect(pulls.length).toBeGreaterThan(2);
  });

  it('never answers another user with the previous user’s dates', async () => {
    await seedEntries(writer, 2);
    expect(await getJournalEntryDates()).toHaveLength(2);
    mockConnection = other.client;
    expect(await getJournalEntryDates()).toEqual([]);
  });
});

describe('without a signed-in user', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getJournalEntries', () => getJournalEntries()],
    ['getJournalEntry', () => getJournalEntry('x')],
    ['updateJournalEntry', () => updateJournalEntry({ title: 'a', content: 'b' })],
    ['syncNow', () => syncNow()],
    ['deleteJournalEntry', () => deleteJournalEntry('x')],
    ['getJournalEntryDates', () => getJournalEntryDates()],
    ['getRecentJournalEntries', () => getRecentJournalEntries()],
    ['getJournalEntryCount', () => getJournalEntryCount()],
    ['searchJournalEntries', () => searchJournalEntries('a')],
    ['togglePinJournalEntry', () => togglePinJournalEntry('x')],
  ])('%s fails with "Not authenticated" before any request', async (_name, run) => {
    mockConnection = backend.newClient();
    const fetchSpy = jest.spyOn(mockConnection, 'from');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(run()).rejects.toThrow(/^Not authenticated$/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
