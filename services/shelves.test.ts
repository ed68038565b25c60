/*
 * Runs the shelf functions against a test backend with two users, a writer who is signed in and
 * another whose rows must stay out of reach. Setup rows go straight into the backend's tables by
 * SQL, while the functions under test work on the device copy. A sync therefore stands between a
 * change made through them and any look at the backend, and the reading helpers do that sync
 * themselves. The last group swaps in a client without a user to check that every function refuses
 * early.
 */
import { getPendingSyncCount, syncNow } from './deviceJournal';
import {
  attachShelfToEntry,
  createShelf,
  deleteShelf,
  detachShelfFromEntry,
  getEntriesForShelf,
  getShelf,
  getShelves,
  getShelvesForEntry,
  isShelfInUse,
  setShelvesForEntry,
  updateShelf,
} from './shelves';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import { connectionLost, type StoreUser, setUpStoreBackend } from '@/test-utils/storeBackend';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables only
 * if their names begin with `mock`.
 */
let mockConnection: TestClient;
// The getter reads the variable at every access, so a client assigned later, in setup or inside a
// test, is the one the stores use.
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
// The parentheses turn the braces into a destructuring assignment to the outer variables; without
// them they would open a function body.
beforeAll(() => ({ backend, writer, other } = context));

/**
 * Goes to the database without passing through the shelf functions, so it can create rows for
 * either user and act as another device.
 */
const sql = <R = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  backend.ctx.db.query<R>(text, params).then((r) => r.rows);

/**
 * Inserts for whichever user is given, which is how the tests get shelves that the writer does not
 * own.
 */
async function shelf(user: StoreUser, name: string, color: string | null = null) {
  const [row] = await sql<{ id: string }>(
    'insert into public.shelves (user_id, name, color) values ($1, $2, $3) returning id',
    [user.userId, name, color],
  );
  return row!.id;
}

async function entry(user: StoreUser, title = 'Entry') {
  const [row] = await sql<{ id: string }>(
    'insert into public.journal_entries (user_id, title) values ($1, $2) returning id',
    [user.userId, title],
  );
  return row!.id;
}

/**
 * Leaves `created_at` to the database; a test that needs a certain link order has to insert its
 * own time.
 */
async function link(entryId: string, ...shelfIds: string[]) {
  for (const id of shelfIds) {
    await sql('insert into public.journal_shelves (journal_entry_id, shelf_id) values ($1, $2)', [
      entryId,
      id,
    ]);
  }
}

// The stores write the device copy; what the backend holds is looked at after a sync.
async function linkedShelves(entryId: string): Promise<string[]> {
  // Without this sync the query would miss changes that so far exist only on the device.
  await syncNow();
  const rows = await sql<{ name: string }>(
    `select s.name from public.journal_shelves js join public.shelves s on s.id = js.shelf_id
     where js.journal_entry_id = $1 order by s.name`,
    [entryId],
  );
  return rows.map((r) => r.name);
}

/**
 * Creation order puts Travel and Work first and a newly created shelf last; the name settles equal
 * times.
 */
async function shelfRows() {
  await syncNow();
  return sql<{ name: string; color: string | null }>(
    'select name, color from public.shelves where user_id = $1 order by created_at, name',
    [writer.userId],
  );
}

describe('shelf names and colours', () => {
  // A title, the action, the exact error message or null for success, and the writer's rows the
  // backend must hold afterwards.
  type Case = [
    string,
    () => Promise<unknown>,
    string | null,
    { name: string; color: string | null }[],
  ];
  // Each case starts from the shelves Travel (red) and Work of the writer.
  let travel: string;
  let work: string;
  beforeEach(async () => {
    travel = await shelf(writer, 'Travel', '#FF0000');
    work = await shelf(writer, 'Work');
  });

  const TRAVEL = { name: 'Travel', color: '#FF0000' };
  const WORK = { name: 'Work', color: null };

  // The actions are functions because `travel` and `work` get their ids only in `beforeEach`,
  // after this table is built. Names are compared after trimming and by case: ' Travel ' collides
  // with Travel, 'travel' does not. A null colour on its own counts as no update, yet together
  // with a new name it clears the stored '#FF0000'.
  it.each<Case>([
    [
      'create trims the name, no colour is null',
      () => createShelf('  Home  '),
      null,
      [TRAVEL, WORK, { name: 'Home', color: null }],
    ],
    [
      'create with a colour stores it',
      () => createShelf('Home', '#00FF0080'),
      null,
      [TRAVEL, WORK, { name: 'Home', color: '#00FF0080' }],
    ],
    [
      'create with an empty colour leaves null',
      () => createShelf('Home', ''),
      null,
      [TRAVEL, WORK, { name: 'Home', color: null }],
    ],
    [
      'create a taken name',
      () => createShelf(' Travel '),
      'A shelf with this name already exists',
      [TRAVEL, WORK],
    ],
    [
      'create the name in another case',
      () => createShelf('travel'),
      null,
      [TRAVEL, WORK, { name: 'travel', color: null }],
    ],
    ['create spaces only', () => createShelf('   '), 'Shelf name cannot be empty', [TRAVEL, WORK]],
    [
      'create without a name',
      () => createShelf(undefined),
      'Shelf name cannot be empty',
      [TRAVEL, WORK],
    ],
    ['rename to its own name', () => updateShelf(travel, { name: 'Travel' }), null, [TRAVEL, WORK]],
    [
      'rename to another shelf’s name',
      () => updateShelf(work, { name: ' Travel' }),
      'A shelf with this name already exists',
      [TRAVEL, WORK],
    ],
    [
      'rename to spaces only',
      () => updateShelf(work, { name: '  ' }),
      'Shelf name cannot be empty',
      [TRAVEL, WORK],
    ],
    [
      'update with only a null colour',
      () => updateShelf(travel, { color: null }),
      'No updates provided',
      [TRAVEL, WORK],
    ],
    ['update with nothing', () => updateShelf(travel, {}), 'No updates provided', [TRAVEL, WORK]],
    [
      'update a name and a null colour',
      () => updateShelf(travel, { name: 'Trips', color: null }),
      null,
      [{ name: 'Trips', color: null }, WORK],
    ],
    [
      'update the colour only',
      () => updateShelf(work, { color: '#0000FF' }),
      null,
      [TRAVEL, { name: 'Work', color: '#0000FF' }],
    ],
  ])('%s', async (_name, run, message, after) => {
    // The anchors demand the whole message; a plain string would also accept a longer one that
    // contains it.
    if (message) await expect(run()).rejects.toThrow(new RegExp(`^${message}$`));
    else await run();
    // Checked after refusals too, so a rejected call must not have left a partial change behind.
    expect(await shelfRows()).toEqual(after);
  });

  it('returns the created and the changed shelf', async () => {
    const created = await createShelf('Home');
    expect(created).toMatchObject({ name: 'Home', user_id: writer.userId, color: null });
    expect(created.created_at).toBe(created.updated_at);
    // The colour change returns the same `updated_at` as the creation did, so callers cannot use
    // that field to detect a change before a sync.
    expect(await updateShelf(created.id, { color: '#123456' })).toMatchObject({
      id: created.id,
      color: '#123456',
      updated_at: created.updated_at,
    });
  });

  it('a name another device took before the sync: this device’s shelf becomes that one', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Fills the device copy before the other shelf exists; otherwise `createShelf` could already
    // see the name as taken and refuse it.
    await getShelves();
    const theirs = await shelf(writer, 'Home');
    await createShelf('Home');
    await syncNow();
    // One row on the backend, nothing left waiting, and the surviving id is the other device's:
    // the local shelf was merged, not merely rejected.
    expect((await shelfRows()).filter((row) => row.name === 'Home')).toHaveLength(1);
    expect(await getPendingSyncCount()).toBe(0);
    expect((await getShelves()).filter((s) => s.name === 'Home').map((s) => s.id)).toEqual([
      theirs,
    ]);
  });

  it('lists the shelves in the backend’s ascending order of name', async () => {
    // Mixed case makes the order depend on the database's collation, so the expected list is asked
    // from the backend rather than written out.
    for (const name of ['b', 'A', 'a', 'Zed']) await shelf(writer, name);
    await shelf(other, 'Theirs');
    const expected = await sql<{ name: string }>(
      'select name from public.shelves where user_id = $1 order by name',
      [writer.userId],
    );
    expect((await getShelves()).map((s) => s.name)).toEqual(expected.map((r) => r.name));
  });

  it('reads one shelf, and another user’s not at all', async () => {
    expect(await getShelf(travel)).toMatchObject({ id: travel, name: 'Travel' });
    const theirs = await shelf(other, 'Theirs');
    // After a sync, the missing shelf cannot be put down to a device copy that is merely out of
    // date.
    await syncNow();
    await expect(getShelf(theirs)).rejects.toThrow(/^Shelf not found$/);
    await expect(updateShelf(theirs, { name: 'Mine' })).rejects.toThrow(/^Shelf not found$/);
  });

  it('deletes a shelf with its links, keeping the entries', async () => {
    const id = await entry(writer);
    await link(id, travel, work);
    await deleteShelf(travel);
    expect(await linkedShelves(id)).toEqual(['Work']);
    // Counts the whole table, so it relies on this test having created the only entry.
    expect(await sql('select id from public.journal_entries')).toHaveLength(1);
  });
});

describe('links of entries and shelves', () => {
  let travel: string;
  let work: string;
  let home: string;
  let mine: string;
  // The entry starts with Travel and Work linked, which is the list the refused cases below must
  // find unchanged.
  beforeEach(async () => {
    [travel, work, home] = [
      await shelf(writer, 'Travel'),
      await shelf(writer, 'Work'),
      await shelf(writer, 'Home'),
    ];
    mine = await entry(writer);
    await link(mine, travel, work);
  });

  // The list replaces the old links as a whole or not at all: [home, gone] is refused without
  // linking Home. A repeated id is refused with the same message as an unknown one.
  it.each<[string, () => Promise<string[]>, string | null, string[]]>([
    ['a new list', async () => [home, travel], null, ['Home', 'Travel']],
    ['an empty list removes every link', async () => [], null, []],
    [
      'a shelf that no longer exists',
      async () => {
        // Creating and deleting a shelf gives a well-formed id that matches no row.
        const gone = await shelf(writer, 'Gone');
        await sql('delete from public.shelves where id = $1', [gone]);
        return [home, gone];
      },
      'One or more shelves not found',
      ['Travel', 'Work'],
    ],
    [
      'one shelf twice',
      async () => [home, home],
      'One or more shelves not found',
      ['Travel', 'Work'],
    ],
    [
      'another user’s shelf',
      async () => [home, await shelf(other, 'Theirs')],
      'One or more shelves not found',
      ['Travel', 'Work'],
    ],
  ])('setShelvesForEntry with %s', async (_name, ids, message, after) => {
    const list = await ids();
    if (message)
      await expect(setShelvesForEntry(mine, list)).rejects.toThrow(new RegExp(`^${message}$`));
    else await setShelvesForEntry(mine, list);
    expect(await linkedShelves(mine)).toEqual(after);
  });

  it('refuses another user’s entry and leaves its links', async () => {
    const theirs = await entry(other);
    const theirShelf = await shelf(other, 'Theirs');
    await link(theirs, theirShelf);
    // An empty list would wipe the other user's links if ownership were not checked first, and
    // there is no shelf in it to fail on instead.
    await expect(setShelvesForEntry(theirs, [])).rejects.toThrow(/^Journal entry not found$/);
    expect(await linkedShelves(theirs)).toEqual(['Theirs']);
  });

  it('a shelf deleted elsewhere before the sync: the entry reaches the server without it', async () => {
    await setShelvesForEntry(mine, [home, travel]);
    // The deletion happens on the backend while the device still holds Home among the links to
    // send. The sync must drop that one link and still deliver the rest.
    await sql('delete from public.shelves where id = $1', [home]);
    expect(await linkedShelves(mine)).toEqual(['Travel']);
  });

  it('without a connection the links change on the device and reach the server later', async () => {
    // Loads the device copy while there is still a connection, since the following calls have to
    // work from it alone.
    await getShelves();
    writer.intercept(() => connectionLost());
    await setShelvesForEntry(mine, [home, travel]);
    expect((await getShelvesForEntry(mine)).map((s) => s.name)).toEqual(['Home', 'Travel']);
    // A sync without a connection resolves and reports itself offline instead of throwing, and the
    // change stays queued.
    expect(await syncNow()).toMatchObject({ offline: true });
    writer.intercept(null);
    expect(await linkedShelves(mine)).toEqual(['Home', 'Travel']);
  });

  it('stamps every new link with one moment', async () => {
    // Starts from no links, so that all three are new and none can keep an earlier time.
    await setShelvesForEntry(mine, []);
    await syncNow();
    await setShelvesForEntry(mine, [home, travel, work]);
    await syncNow();
    const stamps = await sql<{ created_at: Date }>(
      'select created_at from public.journal_shelves where journal_entry_id = $1',
      [mine],
    );
    // Compares milliseconds because a set tells Date objects apart by identity and would count
    // three even for equal times.
    expect(new Set(stamps.map((r) => r.created_at.getTime())).size).toBe(1);
  });

  it('lists an entry’s shelves and a shelf’s entries, newest link first', async () => {
    // Sorted here because the order of the two starting links is not what this line checks.
    expect((await getShelvesForEntry(mine)).map((s) => s.name).sort()).toEqual(['Travel', 'Work']);
    const later = await entry(writer, 'Later');
    // The explicit time, one minute ahead, makes this link certainly the newer one, so 'Later'
    // must come before 'Entry'.
    await sql(
      `insert into public.journal_shelves (journal_entry_id, shelf_id, created_at)
       values ($1, $2, now() + interval '1 minute')`,
      [later, travel],
    );
    await syncNow();
    expect((await getEntriesForShelf(travel)).map((e) => e.title)).toEqual(['Later', 'Entry']);
    expect(await getEntriesForShelf(home)).toEqual([]);
  });

  // The last row fixes the order of the checks: when neither belongs to the user, the entry is
  // reported, not the shelf.
  it.each<[string, () => Promise<[string, string]>, string]>([
    [
      'a pair already linked',
      async () => [mine, travel],
      'This shelf is already attached to the entry',
    ],
    ['another user’s entry', async () => [await entry(other), home], 'Journal entry not found'],
    ['another user’s shelf', async () => [mine, await shelf(other, 'Theirs')], 'Shelf not found'],
    [
      'neither of the user',
      async () => [await entry(other), await shelf(other, 'Theirs')],
      'Journal entry not found',
    ],
  ])('attachShelfToEntry refuses %s', async (_name, pair, message) => {
    const [entryId, shelfId] = await pair();
    await expect(attachShelfToEntry(entryId, shelfId)).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('attaches and detaches one shelf', async () => {
    expect(await attachShelfToEntry(mine, home)).toMatchObject({
      journal_entry_id: mine,
      shelf_id: home,
    });
    await detachShelfFromEntry(mine, travel);
    // Travel and Work, plus Home, minus Travel.
    expect(await linkedShelves(mine)).toEqual(['Home', 'Work']);
  });

  it('tells whether a shelf is in use; not once its only entry is gone', async () => {
    expect(await isShelfInUse(travel)).toBe(true);
    expect(await isShelfInUse(home)).toBe(false);
    // Deleting the entry on the backend must also end its link, and the device learns of it
    // through the sync.
    await sql('delete from public.journal_entries where id = $1', [mine]);
    await syncNow();
    expect(await isShelfInUse(travel)).toBe(false);
  });
});

describe('without a signed-in user', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getShelves', () => getShelves()],
    ['getShelf', () => getShelf('x')],
    ['createShelf', () => createShelf('Home')],
    ['updateShelf', () => updateShelf('x', { name: 'y' })],
    ['deleteShelf', () => deleteShelf('x')],
    ['isShelfInUse', () => isShelfInUse('x')],
    ['getShelvesForEntry', () => getShelvesForEntry('x')],
    ['attachShelfToEntry', () => attachShelfToEntry('x', 'y')],
    ['detachShelfFromEntry', () => detachShelfFromEntry('x', 'y')],
    ['setShelvesForEntry', () => setShelvesForEntry('x', [])],
    ['getEntriesForShelf', () => getEntriesForShelf('x')],
  ])('%s fails with "Not authenticated" before any table request', async (_name, run) => {
    // A new client that nobody has signed in on; the mock's getter hands it to the stores from
    // here on.
    mockConnection = backend.newClient();
    const from = jest.spyOn(mockConnection, 'from');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(run()).rejects.toThrow(/^Not authenticated$/);
    // The arguments 'x' and 'y' are no real ids, which does not matter as long as the refusal
    // comes before any table is asked.
    expect(from).not.toHaveBeenCalled();
  });
});
