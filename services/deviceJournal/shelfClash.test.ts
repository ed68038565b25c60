// Shelf names are unique per user on the server; devices name shelves on their own. Two devices
// of one user here are one device journal after another (a fresh install between them) against
// the real data API on the local backend.

import { SHELF_CLASH_RETRIES } from './decisions';
import { readDraft, saveDraft } from './drafts';
import { closeDeviceJournal } from './journalDatabase';
import { getPendingSyncCount, retryFailedSync, stopSync, syncNow } from './syncEngine';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import { getJournalEntries, newEntryId, updateJournalEntry } from '@/services/journalEntries';
import {
  createShelf,
  deleteShelf,
  fileEntryOnShelves,
  getEntriesForShelf,
  getShelf,
  getShelves,
  getShelvesForEntry,
  setShelvesForEntry,
  updateShelf,
} from '@/services/shelves';
import { forgetSqlJsDatabases } from '@/test-utils/sqlJsDriver';
import { connectionLost, setUpStoreBackend, type StoreUser } from '@/test-utils/storeBackend';

let mockConnection: TestClient;
jest.mock('../supabase', () => ({
  // Read at each use, so the client that setUpStoreBackend assigns later is the one the services
  // get.
  get supabase() {
    return mockConnection;
  },
}));

const context = setUpStoreBackend((client) => {
  mockConnection = client;
});
let backend: TestBackend;
let writer: StoreUser;
beforeAll(() => ({ backend, writer } = context));
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

const sql = <R = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  backend.ctx.db.query<R>(text, params).then((r) => r.rows);

/** The server's shelves with the titles filed on each, by name. */
const serverShelves = () =>
  sql<{ id: string; name: string; color: string | null; titles: string[] }>(
    `select s.id, s.name, s.color,
       coalesce(array_agg(e.title order by e.title) filter (where e.id is not null), '{}') titles
     from public.shelves s
     left join public.journal_shelves l on l.shelf_id = s.id
     left join public.journal_entries e on e.id = l.journal_entry_id
     group by s.id order by s.name`,
  );

/**
 * Never calls `send`, so nothing reaches the server and what is done meanwhile waits in the
 * outbox. Setting another interceptor replaces this one and so also ends the offline state.
 */
const offline = () => writer.intercept(() => connectionLost());
const online = () => writer.intercept(null);

/** The next device: this one's journal is gone, the other starts as a fresh install. */
async function switchDevice() {
  // Sync stops first, so that it isn't at work on a connection being closed. Forgetting the
  // databases then makes the next open start empty; operations not yet sent are lost with them,
  // which is why a test syncs before switching.
  await stopSync();
  await closeDeviceJournal();
  forgetSqlJsDatabases();
}

/** Makes a shelf and an entry filed on it, offline; answers the shelf's id. */
async function fileOffline(shelfName: string, color: string | null, title: string) {
  // Stays offline on return: the caller decides when requests pass again. The shelf is made before
  // the entry that is filed on it, so it is also queued ahead of it.
  offline();
  const shelf = await createShelf(shelfName, color);
  const id = newEntryId();
  await updateJournalEntry({ id, title, content: 'words' });
  await setShelvesForEntry(id, [shelf.id]);
  return { shelfId: shelf.id, entryId: id };
}

describe('a shelf made on two devices under one name', () => {
  it('becomes the server’s shelf: both devices’ entries on it, its colour kept, nothing failed', async () => {
    const first = await fileOffline('Work', '#2E7D32', 'From the phone');
    online();
    expect(await syncNow()).toMatchObject({ queued: 0 });

    await switchDevice();
    // A second shelf named 'Work' with an id and colour of its own, as the fresh journal knows
    // nothing of the first.
    const second = await fileOffline('Work', '#C62828', 'From the tablet');
    // The draft holds the id of a shelf about to disappear. Unless the join rewrites it, saving
    // the draft later would file the entry on nothing.
    await saveDraft('new-entry', {
      title: 'Half written',
      content: '',
      shelfIds: [second.shelfId],
    });
    online();
    // One sync does it all: the shelf is refused for its name, settleShelfNameClash finds the
    // server's shelf, mergeShelf moves the entries over, and their new versions are sent, leaving
    // the outbox empty.
    expect(await syncNow()).toMatchObject({ offline: false, queued: 0 });

    expect(await serverShelves()).toEqual([
      {
        id: first.shelfId,
        name: 'Work',
        color: '#2E7D32',
        titles: ['From the phone', 'From the tablet'],
      },
    ]);
    expect((await getShelves()).map((s) => [s.id, s.name, s.color])).toEqual([
      [first.shelfId, 'Work', '#2E7D32'],
    ]);
    expect((await getEntriesForShelf(first.shelfId)).map((e) => e.title).sort()).toEqual([
      'From the phone',
      'From the tablet',
    ]);
    expect((await getJournalEntries()).entries.map((e) => e.sync_state)).toEqual([
      'synced',
      'synced',
    ]);
    expect(await getPendingSyncCount()).toBe(0);
    expect((await readDraft('new-entry'))?.shelfIds).toEqual([first.shelfId]);

    // An editor opened before the join still holds the tablet's shelf.
    const late = newEntryId();
    await updateJournalEntry({ id: late, title: 'Saved late', content: '' });
    // The tablet's shelf id no longer exists. The note mergeShelf left in sync_meta is what leads
    // from it to the server's shelf.
    await fileEntryOnShelves(late, [second.shelfId]);
    expect((await getShelvesForEntry(late)).map((s) => s.id)).toEqual([first.shelfId]);
  });

  it('an entry already sent without its shelf is filed on the server’s shelf when the shelf joins it', async () => {
    const [other] = await sql<{ id: string }>(
      `insert into public.shelves (user_id, name) values ($1, 'Work') returning id`,
      [writer.userId],
    );
    const mine = await fileOffline('Work', null, 'Filed here');
    // The shelf's first send was refused for another reason; its entry went on without the link.
    let refusedOnce = false;
    // The first send of the shelf gets a code other than NAME_TAKEN_CODE, so no join is tried and
    // the shelf stays refused. Later sends reach the real unique key.
    writer.intercept((request, send) => {
      if (refusedOnce || request.method !== 'POST' || !request.path.startsWith('/rest/v1/shelves'))
        return send();
      refusedOnce = true;
      return Promise.resolve(
        new Response(JSON.stringify({ code: '22023', message: 'refused once' }), {
          status: 400,
          headers: { 'content-type': 'application/json' },
        }),
      );
    });
    expect(await syncNow()).toMatchObject({ queued: 1 });
    expect(await serverShelves()).toEqual([
      { id: other!.id, name: 'Work', color: null, titles: [] },
    ]);

    // Now the server itself refuses the name, and the shelf joins. The entry had left the outbox
    // long before, so the link arrives only because the join queues it again as a new version.
    expect(await retryFailedSync()).toMatchObject({ queued: 0 });
    expect(await serverShelves()).toEqual([
      { id: other!.id, name: 'Work', color: null, titles: ['Filed here'] },
    ]);
    expect((await getEntriesForShelf(other!.id)).map((e) => e.id)).toEqual([mine.entryId]);
    await expect(getShelf(mine.shelfId)).rejects.toThrow('Shelf not found');
  });

  it('deleted here while its clash is looked into, it leaves nothing queued', async () => {
    await sql(`insert into public.shelves (user_id, name) values ($1, 'Work')`, [writer.userId]);
    const mine = await fileOffline('Work', null, 'Stays');
    let deleted = false;
    writer.intercept(async (request, send) => {
      // This GET is the lookup settleShelfNameClash makes before its transaction. Deleting the
      // shelf at this point means the transaction no longer finds it and must drop what is left
      // instead of joining. The flag is set before the delete is awaited, so it happens once.
      if (!deleted && request.method === 'GET' && request.path.startsWith('/rest/v1/shelves?')) {
        deleted = true;
        await deleteShelf(mine.shelfId);
      }
      return send();
    });
    expect(await syncNow()).toMatchObject({ offline: false, queued: 0 });
    // Proves that the lookup took place; without it the test could pass with no clash at all.
    expect(deleted).toBe(true);
    expect((await serverShelves()).map((s) => [s.name, s.titles])).toEqual([['Work', []]]);
    expect((await getJournalEntries()).entries.map((e) => [e.title, e.shelves])).toEqual([
      ['Stays', []],
    ]);
  });

  it('a refusal of its name with no such shelf there is sent again a few times, then stays refused', async () => {
    await fileOffline('Work', null, 'Waits');
    let shelfSends = 0;
    // The server has no shelf of this name, so the lookup finds nothing to join and the operation
    // is put back each time. The answer never changes, which makes the limit on retries the one
    // thing that ends the sync.
    writer.intercept((request, send) => {
      if (request.method !== 'POST' || !request.path.startsWith('/rest/v1/shelves')) return send();
      shelfSends += 1;
      return Promise.resolve(
        new Response(JSON.stringify({ code: '23505', message: 'duplicate key value' }), {
          status: 409,
          headers: { 'content-type': 'application/json' },
        }),
      );
    });
    expect(await syncNow()).toMatchObject({ offline: false, queued: 1 });
    // The first send plus the retries.
    expect(shelfSends).toBe(SHELF_CLASH_RETRIES + 1);
    // The entry went on without the link, which stays here until the shelf gets there.
    const [entry] = (await getJournalEntries()).entries;
    expect(entry?.shelves.map((s) => s.name)).toEqual(['Work']);
  });
});

describe('a shelf renamed to a name taken elsewhere', () => {
  it('keeps its entries under the first free number, and the other shelf stays as it was', async () => {
    const home = await fileOffline('Home', null, 'Kept');
    online();
    // Once synced, the shelf counts as being on the server, and a clash then leads to a new name.
    // A shelf the server never had would be merged into the other one instead.
    await syncNow();
    // Made elsewhere after this device's last pull.
    const [work] = await sql<{ id: string }>(
      `insert into public.shelves (user_id, name) values ($1, 'Work'), ($1, 'Work (3)')
       returning id`,
      [writer.userId],
    );
    await updateShelf(home.shelfId, { name: 'Work' });
    expect(await syncNow()).toMatchObject({ offline: false, queued: 0 });

    // With 'Work' and 'Work (3)' taken, the lowest free number is 2, not the one after the
    // highest. The shelf keeps its id, so 'Kept' stays filed on it without being moved.
    expect(await serverShelves()).toEqual([
      { id: work!.id, name: 'Work', color: null, titles: [] },
      { id: home.shelfId, name: 'Work (2)', color: null, titles: ['Kept'] },
      expect.objectContaining({ name: 'Work (3)', titles: [] }),
    ]);
    expect((await getShelves()).map((s) => s.name)).toEqual(['Work', 'Work (2)', 'Work (3)']);
    expect((await getEntriesForShelf(home.shelfId)).map((e) => e.title)).toEqual(['Kept']);
  });
});
