/*
 * Follows a journal from one account's export into another account, or back into its own, and
 * compares the stored rows before and after. Test data goes in as plain SQL, comes out as export
 * text through the app's own journal reads, and returns through `prepareImport` and `runImport`;
 * `stored` then reads the tables directly. The app code reaches the backend through a single
 * mocked connection, so `as` has to select the account before app calls made for it. Later groups
 * cut that connection to see what the device shows, queues and sends afterwards, and read a
 * journal of 1,200 entries.
 */
import * as syncEngine from '../deviceJournal/syncEngine';
import { getAllJournalEntries, getAllShelves } from '../journalArchive';
import { onJournalChange } from '../journalChanges';
import { updateJournalEntry } from '../journalEntries';

import { buildJournalExport } from './format';
import { prepareImport, runImport } from './importJournal';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import { connectionLost, setUpStoreBackend, type StoreUser } from '@/test-utils/storeBackend';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to this outside variable
 * because the name starts with `mock`.
 */
let mockConnection: TestClient;
jest.mock('../supabase', () => ({
  // A getter, so the connection is looked up at each access. A plain property would keep the value
  // from when the factory ran, before a client was assigned, and `as` could not switch accounts.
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
// Copied in a hook, not while the file loads: `beforeAll` hooks run in the order they were
// registered, so this one follows those `setUpStoreBackend` registers before it returns.
beforeAll(() => ({ backend, writer, other } = context));

/**
 * Queries the database without the mocked connection, so a test can read or change either
 * account's rows whichever user `as` selected, even while that user's client is cut off.
 */
const sql = <R = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  backend.ctx.db.query<R>(text, params).then((r) => r.rows);

/**
 * The choice lasts until the next call: after `exportAs(writer)` the app still acts as the writer
 * until something selects the other user.
 */
const as = (user: StoreUser) => {
  mockConnection = user.client;
};

/** The writer's journal: two shelves, three entries, one on both shelves, one pinned. */
async function seedWriter() {
  // The names are bound by position, in the order the rows are listed in the insert.
  const [work, home] = await sql<{ id: string }>(
    `insert into public.shelves (user_id, name, color) values ($1, 'Work', '#af1dbf'), ($1, 'Home', null)
     returning id`,
    [writer.userId],
  );
  // The entries cover quotes with a line break, an empty text, and a right-to-left title with an
  // emoji. Two timestamps carry microseconds, finer than a JavaScript Date holds, so passing them
  // through one would change them.
  const entries = await sql<{ id: string }>(
    `insert into public.journal_entries (user_id, title, content, entry_date, pinned, created_at, updated_at)
     values ($1, 'Quotes: "yes"', E'two\\nlines', '2026-03-01T10:00:00.123456Z', true, '2026-03-01T10:00:00Z', '2026-03-02T08:00:00.654321Z'),
            ($1, 'Plain', '', '2026-02-01T10:00:00Z', false, '2026-02-01T10:00:00Z', '2026-02-01T10:00:00Z'),
            ($1, 'שלום 🌍', 'text', '2026-01-01T10:00:00Z', false, '2026-01-01T10:00:00Z', '2026-01-01T10:00:00Z')
     returning id`,
    [writer.userId],
  );
  // The first entry goes on Work and Home, the second on Work alone, and the third stays unfiled.
  await sql(
    `insert into public.journal_shelves (journal_entry_id, shelf_id) values ($1, $3), ($1, $4), ($2, $3)`,
    [entries[0]!.id, entries[1]!.id, work!.id, home!.id],
  );
}

async function exportAs(user: StoreUser): Promise<string> {
  as(user);
  const [entries, shelves] = await Promise.all([getAllJournalEntries(), getAllShelves()]);
  return buildJournalExport(entries, shelves, new Date());
}

/** A user's journal as stored, in a form two accounts can be compared in. */
async function stored(user: StoreUser) {
  // Filing is compared by shelf name, which still matches when an import had to give shelves other
  // ids. The left joins keep an unfiled entry, and the filter drops the null name it would
  // contribute, leaving an empty list.
  const entries = await sql(
    `select e.id, e.title, e.content, e.entry_date, e.pinned, e.created_at, e.updated_at,
            coalesce(array_agg(s.name order by s.name) filter (where s.name is not null), '{}') as shelves
     from public.journal_entries e
     left join public.journal_shelves js on js.journal_entry_id = e.id
     left join public.shelves s on s.id = js.shelf_id
     where e.user_id = $1 group by e.id order by e.entry_date desc`,
    [user.userId],
  );
  const shelves = await sql(
    'select id, name, color from public.shelves where user_id = $1 order by name',
    [user.userId],
  );
  return { entries, shelves };
}

async function importAs(user: StoreUser, text: string) {
  as(user);
  const prepared = await prepareImport(text);
  // A refused file becomes a thrown error, so a test that expects a working import stops at the
  // refusal with its message. The check also narrows the type, which makes `plan` available below.
  if (!prepared.ok) throw new Error(prepared.message);
  return { prepared, done: await runImport(prepared.plan) };
}

describe('import against the backend', () => {
  it('fills an empty account with the same entries, shelves and ids', async () => {
    await seedWriter();
    const text = await exportAs(writer);
    const before = await stored(writer);
    // The writer's rows leave, as when an account is deleted after its export.
    await sql('delete from public.journal_entries where user_id = $1', [writer.userId]);
    // With both deletes done, the ids in the file are free again, which is why the import can keep
    // them and reports `reassigned: 0`.
    await sql('delete from public.shelves where user_id = $1', [writer.userId]);

    // The streak check at the end reads this row, so it must exist whether or not the account
    // already has a profile.
    await sql(
      'insert into public.profiles (id, email) values ($1, $2) on conflict (id) do nothing',
      [other.userId, other.email],
    );
    const changes = jest.fn();
    // Listens during the import alone, so the later call check cannot be met by a change from the
    // seeding or the export.
    const stop = onJournalChange(changes);
    const { prepared, done } = await importAs(other, text);
    stop();

    expect(prepared.summary).toBe('3 entries, 2 shelves');
    expect(done).toEqual({ added: 3, updated: 0, reassigned: 0, offline: false });
    // Ids are part of this comparison, so it shows that entries and shelves kept theirs, along
    // with dates, texts and filing.
    expect(await stored(other)).toEqual(before);
    expect(changes).toHaveBeenCalled();
    // The imported days count: the newest is in March, so the streak has lapsed, but it was once 1.
    const [profile] = await sql<{ best_streak: number | null; last_entry_date: unknown }>(
      'select best_streak, last_entry_date from public.profiles where id = $1',
      [other.userId],
    );
    // The three entries lie a month apart, so no two days follow each other and the longest run is
    // one day.
    expect(profile).toMatchObject({ best_streak: 1, last_entry_date: expect.anything() });
  });

  it('adds nothing the second time', async () => {
    await seedWriter();
    const text = await exportAs(writer);
    await sql('delete from public.journal_entries where user_id = $1', [writer.userId]);
    await sql('delete from public.shelves where user_id = $1', [writer.userId]);
    await importAs(other, text);
    const once = await stored(other);

    const { prepared, done } = await importAs(other, text);
    expect(prepared.summary).toBe('0 entries, 0 shelves');
    expect(prepared.ok && prepared.empty).toBe(true);
    // `importAs` runs the plan even when it is empty, so this also covers `runImport` with nothing
    // to write.
    expect(done).toEqual({ added: 0, updated: 0, reassigned: 0, offline: false });
    expect(await stored(other)).toEqual(once);
  });

  it('brings back deleted entries and older versions, filed on shelves found by name', async () => {
    await seedWriter();
    const text = await exportAs(writer);
    // After the export: one entry goes, another's version goes back in time, and the shelf "Home"
    // is deleted and made again (another id, the same name).
    await sql(`delete from public.journal_entries where user_id = $1 and title like 'Quotes%'`, [
      writer.userId,
    ]);
    // The file holds this entry with an `updated_at` of 2026-02-01. Moving the stored version back
    // to 2020 makes the file's the newer one, so the plan counts it as an update instead of
    // skipping it.
    await sql(
      `update public.journal_entries set title = 'Older', updated_at = '2020-01-01T00:00:00Z'
       where user_id = $1 and title = 'Plain'`,
      [writer.userId],
    );
    await sql(`delete from public.shelves where user_id = $1 and name = 'Home'`, [writer.userId]);
    const [home] = await sql<{ id: string }>(
      `insert into public.shelves (user_id, name) values ($1, 'Home') returning id`,
      [writer.userId],
    );

    const { prepared, done } = await importAs(writer, text);
    // Work is found by id and the new Home by name, so no shelf is created. The third entry is
    // unchanged and therefore skipped, which leaves one entry to add and one to update.
    expect(prepared.summary).toBe('1 entry, 0 shelves, 1 newer version of entries you have');
    expect(done).toEqual({ added: 1, updated: 1, reassigned: 0, offline: false });
    const after = await stored(writer);
    expect(after.entries.map((e) => [e.title, e.shelves])).toEqual([
      ['Quotes: "yes"', ['Home', 'Work']],
      ['Plain', ['Work']],
      ['שלום 🌍', []],
    ]);
    // The recreated shelf is still there under its own id, and a total of two shows that the
    // import did not add a second Home.
    expect(after.shelves.map((s) => s.id)).toContain(home!.id);
    expect(after.shelves).toHaveLength(2);
  });

  it('gives new ids to rows whose ids belong to another account, and leaves that account alone', async () => {
    await seedWriter();
    const text = await exportAs(writer);
    const writers = await stored(writer);
    // A shelf with the same name but its own id: the file's Work should land on it, while Home has
    // no match and must be created.
    const [ownWork] = await sql<{ id: string }>(
      `insert into public.shelves (user_id, name) values ($1, 'Work') returning id`,
      [other.userId],
    );

    const { prepared, done } = await importAs(other, text);
    // The plan compares the file with this account's holdings alone, so ids taken by the other
    // account still count as new here. They get their new ids when the import is written and sent.
    expect(prepared.summary).toBe('3 entries, 1 shelf');
    // Three entries and the one shelf ("Home") that had no namesake.
    expect(done.reassigned).toBe(4);

    const imported = await stored(other);
    const withoutIds = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...row }) => row);
    expect(withoutIds(imported.entries)).toEqual(withoutIds(writers.entries));
    const writerIds = new Set([...writers.entries, ...writers.shelves].map((row) => row.id));
    // The writer still holds these ids, so a single one turning up here would mean a row was
    // shared between the accounts.
    expect([...imported.entries, ...imported.shelves].some((row) => writerIds.has(row.id))).toBe(
      false,
    );
    expect(imported.shelves.find((s) => s.name === 'Work')?.id).toBe(ownWork!.id);
    expect(await stored(writer)).toEqual(writers);

    // Again: the rows are found under their new ids, and nothing is added.
    const again = await importAs(other, text);
    expect(again.prepared.summary).toBe('0 entries, 0 shelves');
    expect(await stored(other)).toEqual(imported);
  });

  it('refuses a damaged file and writes nothing', async () => {
    await seedWriter();
    const text = await exportAs(writer);
    await sql('delete from public.journal_entries where user_id = $1', [writer.userId]);
    as(other);
    // Empties the request logs so that the check below sees just what the refused import sends.
    writer.requests.length = 0;
    other.requests.length = 0;
    // Cutting off the last 20 characters leaves JSON without its closing part, like a download
    // that broke off.
    expect(await prepareImport(text.slice(0, -20))).toEqual({
      ok: false,
      message: expect.stringContaining('incomplete'),
    });
    // `prepareImport` returns on a failed parse before it syncs, so a damaged file does not even
    // cause a read from the server.
    expect(other.requests).toEqual([]);
    expect((await stored(other)).entries).toEqual([]);
  });
});

describe('import without a connection', () => {
  const syncRequests = (user: StoreUser) =>
    user.requests.filter((r) => r.path.startsWith('/rest/v1/rpc/sync_journal_entry')).length;
  // The default sort compares the pairs as text, such as "Plain,1", so the expected order does not
  // depend on the order of the read.
  const deviceTitles = async () =>
    (await getAllJournalEntries()).map((e) => [e.title, e.shelf_ids.length]).sort();

  // Which of the file's ids another account (the writer) still holds when the import arrives.
  it.each<[string, 'none' | 'shelves' | 'all', number]>([
    ['ids that are free', 'none', 3],
    // The entries must wait for their shelves' new ids, or the server drops the links.
    ['shelf ids that belong to another account', 'shelves', 3],
    // Each entry is refused once, then goes again under its new id.
    ['ids that belong to another account', 'all', 6],
  ])(
    'shows the entries on the device, and sends them once when back (%s)',
    async (_c, taken, sends) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await seedWriter();
      const text = await exportAs(writer);
      // Taken before the deletes below, as the picture of the whole journal that the imported rows
      // must match in the end.
      const writers = await stored(writer);
      // `none` removes the writer's entries and shelves, `shelves` removes the entries and leaves
      // the shelves holding their ids, and `all` removes nothing.
      if (taken !== 'all') {
        await sql('delete from public.journal_entries where user_id = $1', [writer.userId]);
      }
      if (taken === 'none')
        await sql('delete from public.shelves where user_id = $1', [writer.userId]);
      // What the writer still owns now. It decides which file ids are free, and it must be
      // unchanged when the test ends.
      const left = await stored(writer);
      as(other);
      // The device copy of the account has been read before (its first pull is done).
      expect(await getAllJournalEntries()).toEqual([]);
      // From here the import has just the device copy to work with, so id conflicts on the server
      // cannot show up until the connection returns.
      other.intercept(connectionLost);

      const { prepared, done } = await importAs(other, text);
      expect(prepared.summary).toBe('3 entries, 2 shelves');
      expect(done).toMatchObject({ added: 3, updated: 0, offline: true });
      expect(await deviceTitles()).toEqual([
        ['Plain', 1],
        ['Quotes: "yes"', 2],
        ['שלום 🌍', 0],
      ]);
      expect((await getAllShelves()).map((s) => s.name).sort()).toEqual(['Home', 'Work']);
      // Three entries and two shelves wait to be sent.
      expect(await syncEngine.getPendingSyncCount()).toBe(5);
      expect((await stored(other)).entries).toEqual([]);

      other.intercept(null);
      // Drops the failed attempts from the log, so the count further down starts at the
      // reconnection.
      other.requests.length = 0;
      expect(await syncEngine.syncNow()).toMatchObject({ offline: false, queued: 0 });
      // A second sync with nothing queued: if it sent an entry again, the request count below
      // would be too high.
      await syncEngine.syncNow();
      const withoutIds = (rows: Record<string, unknown>[]) =>
        rows.map(({ id: _id, ...row }) => row);
      const imported = await stored(other);
      expect(withoutIds(imported.entries)).toEqual(withoutIds(writers.entries));
      expect(withoutIds(imported.shelves)).toEqual(withoutIds(writers.shelves));
      expect(syncRequests(other)).toBe(sends);
      const heldIds = new Set([...left.entries, ...left.shelves].map((row) => row.id));
      const fileIds = [...writers.entries, ...writers.shelves].map((row) => row.id);
      const ownIds = new Set([...imported.entries, ...imported.shelves].map((row) => row.id));
      // The file ids found in the account are exactly those the writer did not hold: all five for
      // `none`, the three entry ids for `shelves`, and no id for `all`.
      expect(fileIds.filter((id) => ownIds.has(id))).toEqual(
        fileIds.filter((id) => !heldIds.has(id)),
      );
      expect(await stored(writer)).toEqual(left);
      // Still three on the device, so an entry that received a new id replaced its old row instead
      // of appearing beside it.
      expect(await deviceTitles()).toHaveLength(3);
      expect(await syncEngine.getPendingSyncCount()).toBe(0);
    },
  );
});

describe('the whole journal read', () => {
  it.each([
    ['from the device copy', false],
    ['from the server, while the device copy is not whole yet', true],
  ])('reads 1,200 entries with their shelves %s', async (_source, serverOnly) => {
    // Replacing the function on the module namespace makes the device copy report that it has no
    // whole journal to give.
    if (serverOnly) jest.spyOn(syncEngine, 'fullJournal').mockResolvedValue(null);
    const [shelf] = await sql<{ id: string }>(
      `insert into public.shelves (user_id, name) values ($1, 'All') returning id`,
      [writer.userId],
    );
    // Four entries per moment, so ties straddle the window edge.
    await sql(
      `with made as (
         insert into public.journal_entries (user_id, title, entry_date)
         select $1, 'E' || n, timestamptz '2026-03-31 12:00:00+00' - (n / 4) * interval '1 hour'
         from generate_series(0, 1199) n returning id)
       insert into public.journal_shelves (journal_entry_id, shelf_id) select id, $2 from made`,
      [writer.userId, shelf!.id],
    );
    as(writer);
    const entries = await getAllJournalEntries();
    expect(entries).toHaveLength(1200);
    // Whole-number division in `n / 4` puts the 1,200 entries on 300 moments. A read in windows
    // that splits a tie could repeat one row and lose another with the total still right, so the
    // distinct ids are counted too.
    expect(new Set(entries.map((e) => e.id)).size).toBe(1200);
    expect(entries.every((e) => e.shelf_ids.length === 1 && e.shelf_ids[0] === shelf!.id)).toBe(
      true,
    );
  });

  it('holds an entry saved on the device that the server has not got yet', async () => {
    as(writer);
    // Reads once while connected, so the device copy is filled before the connection goes.
    await getAllJournalEntries();
    writer.intercept(connectionLost);
    const saved = await updateJournalEntry({ title: 'Written offline', content: 'Not sent' });
    const entries = await getAllJournalEntries();
    // Matched by the id the save returned, which ties the row in the full read to this very save.
    expect(entries.map((e) => [e.id, e.title])).toContainEqual([saved.id, 'Written offline']);
  });
});
