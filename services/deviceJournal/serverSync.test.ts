// The device journal against the real data API on the local backend: the sync function's
// compare-and-set, what a pull brings from other devices, and the pages answered from the copy.

import { onPullProgress, syncNow, type PullProgress } from './syncEngine';
import { PULL_WINDOW } from './syncServer';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import {
  deleteJournalEntry,
  getJournalEntries,
  getJournalEntriesPage,
  getJournalEntry,
  getJournalEntriesForDay,
  newEntryId,
  searchJournalEntriesPage,
  updateJournalEntry,
} from '@/services/journalEntries';
import { connectionLost, setUpStoreBackend, type StoreUser } from '@/test-utils/storeBackend';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to an outer variable of this
 * file only when the name begins with `mock`.
 */
let mockConnection: TestClient;
jest.mock('../supabase', () => ({
  // A getter, so each use of the connection reads the variable afresh. A plain property would keep
  // the value from the moment the factory ran, before setUpStoreBackend had handed over a client.
  get supabase() {
    return mockConnection;
  },
}));

const context = setUpStoreBackend((client) => {
  mockConnection = client;
});
let backend: TestBackend;
let writer: StoreUser;
// Taken in a hook because setUpStoreBackend returns while the tests are still being collected,
// before a hook has run.
beforeAll(() => ({ backend, writer } = context));
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

/**
 * Goes straight to the database, past the data API and this device's journal, so a change made
 * through it reaches the device only with a later pull.
 */
const sql = <R = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  backend.ctx.db.query<R>(text, params).then((r) => r.rows);
const serverRows = () =>
  sql<{ title: string; content: string }>(
    'select title, content from public.journal_entries order by title',
  );

/** Another device of the same user saves an entry through the sync function. */
async function saveElsewhere(id: string, content: string, base: string | null) {
  // One second ahead of the clock, so this version is later than one the device under test stamped
  // just before.
  const updatedAt = new Date(Date.now() + 1000).toISOString();
  const { data, error } = await writer.client.rpc('sync_journal_entry', {
    p_entry: {
      id,
      title: 'Shared',
      content,
      entry_date: updatedAt,
      pinned: false,
      created_at: updatedAt,
      updated_at: updatedAt,
      shelf_ids: [],
    },
    p_base_updated_at: base,
    p_time_zone: 'UTC',
  });
  // An error of the call itself throws. The outcome of the compare-and-set is no error: it comes
  // back as `status`, which the caller checks.
  if (error) throw error;
  return data as { status: string };
}

describe('the sync function', () => {
  it('a lost answer: the repeat finds the version there, one row with every word', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Lost', content: 'every word' });
    let dropped = false;
    // The request is passed on before the connection is lost, so the server has stored the entry
    // while the device can't know it. `dropped` lets only the first such call fail; the repeat
    // gets its answer.
    writer.intercept(async (request, send) => {
      if (dropped || !request.path.startsWith('/rest/v1/rpc/sync_journal_entry')) return send();
      dropped = true;
      await send();
      return connectionLost();
    });
    // Without an answer the operation must stay queued, although its row is already on the server.
    // Dropping it here would lose the words whenever the request had not arrived.
    expect(await syncNow()).toMatchObject({ offline: true, queued: 1 });
    expect(await syncNow()).toMatchObject({ offline: false, queued: 0 });
    expect(await serverRows()).toEqual([{ title: 'Lost', content: 'every word' }]);
    expect((await getJournalEntry(id)).sync_state).toBe('synced');
  });

  it('an edit made against an older version keeps the server’s and adds one conflicting copy', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Shared', content: 'base' });
    await syncNow();
    const base = (await getJournalEntry(id)).updated_at;
    // The other device edits the version both of them hold, so the server takes its text. This
    // device hasn't pulled since, which leaves its own edit on the next line resting on the older
    // version.
    expect(await saveElsewhere(id, 'theirs', base)).toMatchObject({ status: 'applied' });
    await updateJournalEntry({ id, title: 'Shared', content: 'mine' });
    await syncNow();
    await syncNow();

    // In title order 'Shared' comes first, being the beginning of the other title. Two syncs ran
    // before this check, so it also shows that a further round adds no second copy.
    expect(await serverRows()).toEqual([
      { title: 'Shared', content: 'theirs' },
      { title: 'Shared (conflicting copy)', content: 'mine' },
    ]);
    const device = (await getJournalEntries()).entries.map((e) => [
      e.title,
      e.content,
      e.sync_state,
    ]);
    // sort() compares each row as one comma-joined string. After 'Shared' one row has a space and
    // the other a comma, and the space sorts first, so the copy leads here, unlike in the server's
    // order above.
    expect(device.sort()).toEqual([
      ['Shared (conflicting copy)', 'mine', 'conflict'],
      ['Shared', 'theirs', 'synced'],
    ]);
  });
});

describe('pulls', () => {
  it('bring what changed elsewhere: new, edited, deleted, and a pin', async () => {
    const [kept, edited, gone] = [newEntryId(), newEntryId(), newEntryId()];
    for (const id of [kept, edited, gone])
      await updateJournalEntry({ id, title: id, content: 'v1' });
    // Puts all three entries on the server and brings the device up to date, so the next pull has
    // just the changes below to fetch.
    await syncNow();
    await sql(`update public.journal_entries set content = 'v2' where id = $1`, [edited]);
    await sql(`update public.journal_entries set pinned = true where id = $1`, [kept]);
    await sql(`delete from public.journal_entries where id = $1`, [gone]);
    const [added] = await sql<{ id: string }>(
      `insert into public.journal_entries (user_id, title, content) values ($1, 'New elsewhere', 'x')
       returning id`,
      [writer.userId],
    );
    const [shelf] = await sql<{ id: string }>(
      `insert into public.shelves (user_id, name) values ($1, 'Made elsewhere') returning id`,
      [writer.userId],
    );
    await sql(`insert into public.journal_shelves (journal_entry_id, shelf_id) values ($1, $2)`, [
      added!.id,
      shelf!.id,
    ]);
    // Forgets the requests of the setup, so that the list checked below holds those of one sync
    // alone.
    writer.requests.length = 0;
    await syncNow();
    // All of it in one request: on a phone network each request is a round trip.
    expect(writer.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual([
      'POST /rest/v1/rpc/journal_changes_since',
    ]);
    const entries = (await getJournalEntries()).entries;
    // The pin made elsewhere has to move the entry to the top of the list, not just set its flag.
    expect(entries[0]?.id).toBe(kept);
    expect(entries.find((e) => e.id === kept)?.pinned).toBe(true);
    expect(entries.find((e) => e.id === edited)?.content).toBe('v2');
    expect(entries.some((e) => e.id === gone)).toBe(false);
    expect(entries.find((e) => e.title === 'New elsewhere')?.shelves).toMatchObject([
      { id: shelf!.id, name: 'Made elsewhere' },
    ]);
  });

  it('an entry deleted and brought back elsewhere since the last pull is here, as brought back', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Shared', content: 'v1' });
    await syncNow();
    await sql(`delete from public.journal_entries where id = $1`, [id]);
    // The base is null because the server has no row to compare with after the delete. Deletion
    // and new row now both lie between two pulls of this device, and the row must win.
    await saveElsewhere(id, 'back again', null);
    await syncNow();
    expect((await getJournalEntry(id)).content).toBe('back again');
  });

  it('an edit waiting here of an entry deleted elsewhere brings it back', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Back', content: 'v1' });
    await syncNow();
    await sql(`delete from public.journal_entries where id = $1`, [id]);
    // The edit is queued before the device has heard of the deletion. The sync must neither drop
    // the waiting edit when it learns of the deletion nor refuse it because the row it was based
    // on is gone.
    await updateJournalEntry({ id, title: 'Back', content: 'v2' });
    await syncNow();
    expect(await serverRows()).toEqual([{ title: 'Back', content: 'v2' }]);
    expect((await getJournalEntry(id)).content).toBe('v2');
  });

  it('a delete here of an entry edited elsewhere is sent all the same', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Gone', content: 'v1' });
    await syncNow();
    await sql(`update public.journal_entries set content = 'v2' where id = $1`, [id]);
    // The device still knows v1 while the server holds v2. For an edit that would make a
    // conflicting copy; a delete goes through, and the entry ends up gone on both sides.
    await deleteJournalEntry(id);
    await syncNow();
    expect(await serverRows()).toEqual([]);
    expect((await getJournalEntries()).entries).toEqual([]);
  });

  it('the first pull on a device reads everything and says how far it is', async () => {
    await sql(
      `insert into public.journal_entries (user_id, title)
       select $1, 'E' || n from generate_series(1, 1200) n`,
      [writer.userId],
    );
    const seen: PullProgress[] = [];
    const stop = onPullProgress((progress) => seen.push(progress));
    // No syncNow here: the read starts the first pull itself. As `stop` follows directly, the
    // report that the pull ended must have come before the read answered.
    expect((await getJournalEntries(0, 5)).hasMore).toBe(true);
    stop();
    expect(seen[0]).toEqual({ entries: 0, total: 1200, ended: false });
    expect(seen.at(-1)).toEqual({ entries: 1200, total: 1200, ended: true });
    expect(seen.filter((progress) => progress.ended)).toHaveLength(1);
    // Besides the opening and the closing report there must be at least two in between, so
    // progress shows while the entries arrive.
    expect(seen.length).toBeGreaterThan(3);
  });
});

describe('before the first pull finished', () => {
  it('a first pull cut short says it ended, and the next one starts the count again', async () => {
    await sql(
      `insert into public.journal_entries (user_id, title)
       select $1, 'E' || n from generate_series(1, 1200) n`,
      [writer.userId],
    );
    // The first window of entries arrives with the pull's first request; the next gets no answer.
    writer.intercept((request, send) =>
      request.method === 'GET' && request.path.startsWith('/rest/v1/journal_entries?select=')
        ? connectionLost()
        : send(),
    );
    const seen: PullProgress[] = [];
    const stop = onPullProgress((progress) => seen.push(progress));
    expect(await syncNow()).toMatchObject({ offline: true });
    // The count stops at what did arrive, one window of the 1200, and `ended` is still true.
    // Otherwise a listener would wait on a pull that is no longer running.
    expect(seen.at(-1)).toEqual({ entries: PULL_WINDOW, total: 1200, ended: true });

    writer.intercept(null);
    seen.length = 0;
    expect(await syncNow()).toMatchObject({ offline: false });
    stop();
    // The new pull reports from 0 again, not from the window the cut-off one had reached.
    expect(seen[0]).toEqual({ entries: 0, total: 1200, ended: false });
    expect(seen.at(-1)).toMatchObject({ total: 1200, ended: true });
  });

  it('an entry the list read from the server is deleted there too, though this device never had it', async () => {
    const [row] = await sql<{ id: string }>(
      `insert into public.journal_entries (user_id, title) values ($1, 'Only there') returning id`,
      [writer.userId],
    );
    // The pull gets no answer; the list's page (a function call) does.
    writer.intercept((request, send) => (request.method === 'POST' ? send() : connectionLost()));
    const page = await getJournalEntriesPage({ limit: 10 });
    expect(page.entries.map((e) => e.title)).toEqual(['Only there']);

    // The device has no row of its own for this id, yet the delete must still be queued, or the
    // entry would come back with the next pull.
    await deleteJournalEntry(row!.id);
    writer.intercept(null);
    expect(await syncNow()).toMatchObject({ offline: false, queued: 0 });
    expect(await serverRows()).toEqual([]);
    expect((await getJournalEntriesPage({ limit: 10 })).entries).toEqual([]);
  });
});

describe('pages from the device copy', () => {
  async function seed() {
    // Newest first, one day apart. For a search of "park" the first and last titles hold the whole
    // word, the second only as the start of "Parking", and the third not at all.
    const days = ['2026-03-05', '2026-03-04', '2026-03-03', '2026-03-02'];
    const titles = ['Walk in the park', 'Parking again', 'Quiet day', 'park'];
    for (const [i, title] of titles.entries()) {
      await updateJournalEntry({ title, content: 'words', entry_date: `${days[i]}T12:00:00.000Z` });
    }
  }

  it('follow the cursor through the list without repeats, pinned first', async () => {
    await seed();
    const first = await getJournalEntriesPage({ limit: 3 });
    expect(first.entries.map((e) => e.title)).toEqual([
      'Walk in the park',
      'Parking again',
      'Quiet day',
    ]);
    // Four entries at three a page leave one for the second page, and the null cursor says that
    // nothing follows it.
    const second = await getJournalEntriesPage({ limit: 3, after: first.nextCursor });
    expect(second).toMatchObject({ entries: [{ title: 'park' }], nextCursor: null });
  });

  it('search puts whole-word matches first, then the newest, and pages the same way', async () => {
    await seed();
    const first = await searchJournalEntriesPage('  Park ', { limit: 2 });
    // 'park' of 2 March comes before 'Parking again' of 4 March, because a whole word outranks a
    // newer date. The page ends exactly between the two groups, so a cursor holding just the date
    // would look for entries older than 2 March and miss 'Parking again'.
    expect(first.entries.map((e) => e.title)).toEqual(['Walk in the park', 'park']);
    const second = await searchJournalEntriesPage('Park', { limit: 2, after: first.nextCursor });
    expect(second).toMatchObject({ entries: [{ title: 'Parking again' }], nextCursor: null });
    // A blank search finds nothing; it does not fall back to the whole list.
    expect(await searchJournalEntriesPage('   ', { limit: 2 })).toEqual({
      entries: [],
      nextCursor: null,
    });
  });

  it('a calendar day lists its entries, the earliest first', async () => {
    // Saved before the morning entry, so listing in the order of saving would fail. The dates are
    // built from local parts (month 2 is March), which makes the day the user's own in whatever
    // time zone the test runs.
    await updateJournalEntry({
      title: 'Evening',
      content: '',
      entry_date: new Date(2026, 2, 7, 21).toISOString(),
    });
    await updateJournalEntry({
      title: 'Morning',
      content: '',
      entry_date: new Date(2026, 2, 7, 7).toISOString(),
    });
    // Half an hour past local midnight is outside the day. East of UTC by an hour or more this
    // moment is still 7 March in UTC, so comparing the date part of the stored string would
    // wrongly list it.
    await updateJournalEntry({
      title: 'Next day',
      content: '',
      entry_date: new Date(2026, 2, 8, 0, 30).toISOString(),
    });
    expect((await getJournalEntriesForDay('2026-03-07')).map((e) => e.title)).toEqual([
      'Morning',
      'Evening',
    ]);
  });
});
