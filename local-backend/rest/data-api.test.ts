// The data API against the real supabase-js client, on the app's own tables.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { DbRole } from '../context';
import { startTestBackend, type TestBackend, type TestClient } from '../testing';

/** The same client without the table types, for requests the typed API would not let through. */
const untyped = (client: TestClient): SupabaseClient => client as unknown as SupabaseClient;

/** A substring pattern for like/ilike that matches `text` literally (see grammar.ts). */
const likeLiteral = (text: string): string =>
  text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
/** A value quoted for an or/and tree. */
const treeQuoted = (value: string): string => `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/**
 * One signed-up user with the ids of the rows `seed` made for them. Tests lean on how these are
 * linked: `walk` is on `travel` and `work`, `deal` on `travel` alone, while `decoy` and `home`
 * have no link.
 */
interface Seeded {
  client: TestClient;
  userId: string;
  /**
   * The access token from sign-up, which `raw` sends as the bearer when a test talks to the server
   * without supabase-js.
   */
  token: string;
  entries: { walk: string; deal: string; decoy: string };
  shelves: { travel: string; work: string; home: string };
}

/**
 * Holds the characters that mean something in a filter: % and _ are LIKE wildcards, comma, dot and
 * parentheses structure an or/and tree, and quotes and backslash matter inside a quoted tree
 * value. The doubled backslash is a single one in the string itself.
 */
const DEAL_TITLE = 'Deal: 50% off_sale, (a.b) "quoted" \\ back';

/**
 * Unwraps a setup result or throws with the name of the step, so a broken setup stops there
 * instead of surfacing later as an odd assertion. Null data counts as a failure too, so a write
 * passed here has to ask for its rows with `select()`; a bare insert answers null even when it
 * succeeds.
 */
function must<T>(result: { data: T | null; error: unknown }, what: string): T {
  if (result.error || result.data === null)
    throw new Error(`${what}: ${JSON.stringify(result.error)}`);
  return result.data;
}

/**
 * Signs up a new user and inserts the rows through that user's own client, so setup goes through
 * the data API and its row-level security as well. The links come last because they need the ids
 * the database gave the entries and shelves.
 */
async function seed(backend: TestBackend, label: string): Promise<Seeded> {
  const { client, user, email, session } = await backend.signUpUser();
  const userId = user.id;
  must(
    await client
      .from('profiles')
      .insert({ id: userId, email, display_name: label })
      .select()
      .single(),
    'profile',
  );
  // The dates lie one day apart, so ordering by `entry_date` gives walk, deal, decoy, and tests
  // index rows by that position. The decoy has an X where the deal title has % and _: the
  // unescaped pattern `50% off_sale` would match `50X offXsale` as well, which is how a missing
  // escape shows up. Its content carries a comma and parentheses for the quoting tests.
  const entries = must(
    await client
      .from('journal_entries')
      .insert([
        {
          user_id: userId,
          title: 'Morning walk',
          content: 'sunny',
          entry_date: '2026-03-01T08:00:00.000Z',
        },
        {
          user_id: userId,
          title: DEAL_TITLE,
          content: 'plain',
          entry_date: '2026-03-02T08:00:00.000Z',
        },
        {
          user_id: userId,
          title: 'Decoy 50X offXsale',
          content: 'a, b (c)',
          entry_date: '2026-03-03T08:00:00.000Z',
        },
      ])
      .select('id, title'),
    'entries',
  );
  // Work has a null color on purpose: the `is null`, `stripNulls` and nulls-first/last cases
  // depend on it. Among the others `#00ff00` sorts before `#ff0000`, so ascending order is Home,
  // then Travel.
  const shelves = must(
    await client
      .from('shelves')
      .insert([
        { user_id: userId, name: 'Travel', color: '#ff0000' },
        { user_id: userId, name: 'Work', color: null },
        { user_id: userId, name: 'Home', color: '#00ff00' },
      ])
      .select('id, name'),
    'shelves',
  );
  // Rows are looked up by title, not by position, so the ids are right whatever order the insert
  // returns them in. A title missing from the answer throws here.
  const entryId = (title: string) => entries.find((e) => e.title === title)!.id;
  const shelfId = (name: string) => shelves.find((s) => s.name === name)!.id;
  const seeded: Seeded = {
    client,
    userId,
    token: session.access_token,
    entries: {
      walk: entryId('Morning walk'),
      deal: entryId(DEAL_TITLE),
      decoy: entryId('Decoy 50X offXsale'),
    },
    shelves: { travel: shelfId('Travel'), work: shelfId('Work'), home: shelfId('Home') },
  };
  // Three links give the counts used below: two entries on Travel, one on Work, none on Home. The
  // decoy stays unlinked, so it stands for the parent with an empty embed and for the row an inner
  // join drops.
  must(
    await client
      .from('journal_shelves')
      .insert([
        { journal_entry_id: seeded.entries.walk, shelf_id: seeded.shelves.travel },
        { journal_entry_id: seeded.entries.walk, shelf_id: seeded.shelves.work },
        { journal_entry_id: seeded.entries.deal, shelf_id: seeded.shelves.travel },
      ])
      .select('id'),
    'links',
  );
  return seeded;
}

/**
 * Shared by the whole file and not reset between tests, so order matters: the reads expect exactly
 * the seeded rows, and the write tests after them leave some extra shelves behind. Bob exists to
 * own rows that Alice must not see or change.
 */
let backend: TestBackend;
let alice: Seeded;
let bob: Seeded;

// Starting the backend and seeding two users gets 60 seconds in place of Jest's default timeout.
beforeAll(async () => {
  backend = await startTestBackend();
  alice = await seed(backend, 'Alice');
  bob = await seed(backend, 'Bob');
}, 60_000);

afterAll(async () => {
  await backend.stop();
});

/** A request as the client would send it, for headers and bodies supabase-js never produces. */
function raw(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  // Copying into a new `Headers` accepts whichever form the caller passed and leaves the caller's
  // own object unchanged.
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.anonKey);
  // An explicit authorization header wins, then `init.token`, then Alice's token. A test that
  // names neither therefore runs as Alice.
  if (!headers.has('authorization'))
    headers.set('authorization', `Bearer ${init.token ?? alice.token}`);
  // `headers` has to follow the spread, otherwise `init.headers` would replace the merged set and
  // the request would lose its key and bearer.
  return fetch(`${backend.url}/rest/v1${path}`, { ...init, headers });
}

describe('reads', () => {
  // Sorting makes the comparison independent of row order, for requests that ask for none;
  // expected lists of several titles must be in the same sorted order. Null data becomes an empty
  // list, so it fails as a plain mismatch.
  const titles = (rows: { title: string }[] | null) => (rows ?? []).map((r) => r.title).sort();

  // Each case is a name, a request and a check of its result. The request must be a function: Jest
  // evaluates this table while collecting tests, before `beforeAll` has run, when `alice` is still
  // undefined.
  it.each<
    [
      string,
      () => PromiseLike<{ data: unknown; error: unknown; count?: number | null; status: number }>,
      (data: any, count?: number | null) => void,
    ]
  >([
    [
      'a column list with an alias',
      () => alice.client.from('shelves').select('id, label:name').eq('id', alice.shelves.work),
      (data) => expect(data).toEqual([{ id: alice.shelves.work, label: 'Work' }]),
    ],
    [
      '* gives every column, timestamps as PostgreSQL prints them',
      () => alice.client.from('journal_entries').select('*').eq('id', alice.entries.walk),
      (data) => {
        // An exact list, so a column added to or dropped from `journal_entries` has to be
        // reflected here. The keys are sorted because their order is not what is tested.
        expect(Object.keys(data[0]).sort()).toEqual([
          'changed_at',
          'content',
          'created_at',
          'entry_date',
          'id',
          'pinned',
          'title',
          'updated_at',
          'user_id',
        ]);
        // The seed sent `2026-03-01T08:00:00.000Z`; the answer has the offset written as `+00:00`
        // and no zero milliseconds, so clients must not compare such timestamps as strings with
        // what they sent.
        expect(data[0].entry_date).toBe('2026-03-01T08:00:00+00:00');
        expect(data[0].pinned).toBe(false);
      },
    ],
    [
      'to-many embeds as arrays with nested to-one objects; [] when none',
      () =>
        alice.client
          .from('journal_entries')
          .select('title, journal_shelves(shelf_id, shelves(name))')
          .eq('user_id', alice.userId)
          .order('entry_date'),
      (data) => {
        expect(data[0].title).toBe('Morning walk');
        // The request orders the entries but not the links inside each embed, hence the sort
        // before comparing.
        expect(data[0].journal_shelves.map((l: any) => l.shelves.name).sort()).toEqual([
          'Travel',
          'Work',
        ]);
        // The third entry by date is the decoy. A to-many embed without rows is an empty array,
        // not null, so callers can map over it without a check.
        expect(data[2].journal_shelves).toEqual([]);
      },
    ],
    [
      'to-one embeds from the link side',
      () =>
        alice.client
          .from('journal_shelves')
          .select('shelf_id, journal_entries(title)')
          .eq('shelf_id', alice.shelves.work),
      (data) =>
        expect(data).toEqual([
          { shelf_id: alice.shelves.work, journal_entries: { title: 'Morning walk' } },
        ]),
    ],
    [
      'many-to-many through the links table',
      () =>
        alice.client
          .from('journal_entries')
          .select('title, shelves(name)')
          .eq('id', alice.entries.walk),
      (data) => expect(data[0].shelves.map((s: any) => s.name).sort()).toEqual(['Travel', 'Work']),
    ],
    [
      'a filter on an embedded column narrows the embed only',
      () =>
        alice.client
          .from('journal_entries')
          .select('title, journal_shelves(shelf_id)')
          .eq('user_id', alice.userId)
          .eq('journal_shelves.shelf_id', alice.shelves.work),
      (data) => {
        // Without `!inner` the embedded filter does not touch the parents: the three entries stay,
        // even the two that have no Work link.
        expect(data).toHaveLength(3);
        const walk = data.find((e: any) => e.title === 'Morning walk');
        // The walk also has a Travel link, which the filter removed from the embed.
        expect(walk.journal_shelves).toEqual([{ shelf_id: alice.shelves.work }]);
      },
    ],
    [
      '!inner with an embedded filter keeps matching parents, each with the matching link only, and counts them',
      () =>
        alice.client
          .from('journal_entries')
          .select('*, journal_shelves!inner(shelf_id, shelves(*))', { count: 'exact' })
          .eq('user_id', alice.userId)
          .eq('journal_shelves.shelf_id', alice.shelves.travel)
          .order('pinned', { ascending: false })
          .order('entry_date', { ascending: false })
          .range(1, 1),
      (data, count) => {
        // Travel holds the walk and the deal, so the count is 2 although the page has one row: it
        // is taken over the filtered parents, before the range applies. The decoy is dropped by
        // the inner join.
        expect(count).toBe(2);
        expect(data).toHaveLength(1);
        // No entry is pinned yet, so the first order key ties and the date decides: deal (2
        // March), then walk (1 March). `range(1, 1)` is zero-based and inclusive, which leaves the
        // walk.
        expect(data[0].title).toBe('Morning walk');
        // The walk is on Work as well, but the embedded filter keeps just the Travel link, with
        // the shelf nested inside it as an object.
        expect(data[0].journal_shelves).toEqual([
          {
            shelf_id: alice.shelves.travel,
            shelves: expect.objectContaining({ name: 'Travel', color: '#ff0000' }),
          },
        ]);
      },
    ],
    [
      'a to-one embed filtered away is null',
      () =>
        alice.client
          .from('journal_shelves')
          .select('shelf_id, shelves(name)')
          .eq('journal_entry_id', alice.entries.walk)
          .eq('shelves.name', 'Work'),
      (data) =>
        expect(data.map((l: any) => l.shelves?.name ?? null).sort()).toEqual(['Work', null]),
    ],
    [
      'rel=not.is.null acts as an inner join',
      () =>
        untyped(alice.client)
          .from('journal_entries')
          .select('title, journal_shelves()')
          .not('journal_shelves', 'is', null),
      (data) => expect(titles(data)).toEqual([DEAL_TITLE, 'Morning walk'].sort()),
    ],
    [
      'eq, neq, gt, gte, lt, lte',
      () =>
        alice.client
          .from('journal_entries')
          .select('title')
          .gt('entry_date', '2026-03-01T08:00:00Z')
          .gte('entry_date', '2026-03-02T08:00:00Z')
          .lt('entry_date', '2026-03-04T00:00:00Z')
          .lte('entry_date', '2026-03-03T08:00:00Z')
          .neq('title', 'Morning walk')
          .eq('pinned', false),
      (data) => expect(titles(data)).toEqual(['Decoy 50X offXsale', DEAL_TITLE].sort()),
    ],
    [
      'like with * as the wildcard, ilike ignoring case',
      () =>
        alice.client
          .from('journal_entries')
          .select('title')
          .like('title', 'Morning*')
          .ilike('content', '*SUN*'),
      (data) => expect(titles(data)).toEqual(['Morning walk']),
    ],
    [
      'in with a quoted member holding a comma, and not.in',
      () =>
        alice.client
          .from('journal_entries')
          .select('title')
          .in('content', ['sunny', 'a, b (c)'])
          .not('title', 'in', '("Morning walk")'),
      (data) => expect(titles(data)).toEqual(['Decoy 50X offXsale']),
    ],
    [
      'is null and not is null',
      () =>
        alice.client.from('shelves').select('name').eq('user_id', alice.userId).is('color', null),
      (data) => expect(data).toEqual([{ name: 'Work' }]),
    ],
    [
      'an or tree with a nested and',
      () =>
        alice.client
          .from('journal_entries')
          .select('title')
          .or(`title.eq.Morning walk,and(content.eq.plain,pinned.is.false)`),
      (data) => expect(titles(data)).toEqual([DEAL_TITLE, 'Morning walk'].sort()),
    ],
    [
      'order with nulls first and last',
      () =>
        alice.client
          .from('shelves')
          .select('name')
          .eq('user_id', alice.userId)
          .order('color', { ascending: true, nullsFirst: true }),
      (data) => expect(data.map((s: any) => s.name)).toEqual(['Work', 'Home', 'Travel']),
    ],
    [
      'order descending with nulls last',
      () =>
        alice.client
          .from('shelves')
          .select('name')
          .eq('user_id', alice.userId)
          .order('color', { ascending: false, nullsFirst: false }),
      (data) => expect(data.map((s: any) => s.name)).toEqual(['Travel', 'Home', 'Work']),
    ],
    [
      'order inside an embed',
      () =>
        alice.client
          .from('journal_entries')
          .select('journal_shelves(shelves(name))')
          .eq('id', alice.entries.walk)
          .order('shelf_id', { referencedTable: 'journal_shelves' }),
      (data) => expect(data[0].journal_shelves).toHaveLength(2),
    ],
    [
      'like(any) with a list of patterns',
      () =>
        alice.client
          .from('journal_entries')
          .select('title')
          .likeAnyOf('title', ['Morning*', 'Decoy*']),
      (data) => expect(titles(data)).toEqual(['Decoy 50X offXsale', 'Morning walk']),
    ],
    [
      'full-text search',
      () =>
        alice.client
          .from('journal_entries')
          .select('title')
          .textSearch('content', 'sunny', { config: 'english' }),
      (data) => expect(titles(data)).toEqual(['Morning walk']),
    ],
    [
      'stripNulls leaves out null values',
      () =>
        alice.client
          .from('shelves')
          .select('name, color')
          .eq('id', alice.shelves.work)
          .stripNulls(),
      (data) => expect(data).toEqual([{ name: 'Work' }]),
    ],
    [
      'order by a column of an embedded to-one resource',
      () =>
        alice.client
          .from('journal_shelves')
          .select('shelves(name)')
          .eq('journal_entry_id', alice.entries.walk)
          .order('shelves(name)', { ascending: false }),
      (data) => expect(data.map((l: any) => l.shelves.name)).toEqual(['Work', 'Travel']),
    ],
    [
      'limit and offset',
      () =>
        alice.client
          .from('journal_entries')
          .select('title')
          .eq('user_id', alice.userId)
          .order('entry_date')
          .range(1, 1),
      (data) => expect(data).toEqual([{ title: DEAL_TITLE }]),
    ],
    [
      'only the caller’s rows are visible',
      () => alice.client.from('shelves').select('user_id'),
      (data) => expect(new Set(data.map((s: any) => s.user_id))).toEqual(new Set([alice.userId])),
    ],
  ])('%s', async (_name, run, check) => {
    const result = await run();
    // Checked before the data, so a refused request shows its error and not a TypeError from a
    // check that reads null data.
    expect(result.error).toBeNull();
    check(result.data, result.count);
  });

  it('counts exactly with Content-Range and 206 for a partial page', async () => {
    const response = await raw(`/journal_entries?select=id&user_id=eq.${alice.userId}&limit=2`, {
      headers: { prefer: 'count=exact' },
    });
    // Three entries with `limit=2` leave one out, so the answer is partial: 206, and `0-1/3` for
    // rows 0 to 1 of 3.
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('0-1/3');
    // Alice asks for Bob's entries. Row-level security hides them, so this is an ordinary empty
    // result with a total of 0 and status 200, not a refusal.
    const empty = await raw(`/journal_entries?select=id&user_id=eq.${bob.userId}`, {
      headers: { prefer: 'count=exact' },
    });
    expect(empty.status).toBe(200);
    expect(empty.headers.get('content-range')).toBe('*/0');
    // Offset 10 lies beyond the three rows that exist. With the total known from `count=exact`
    // that is a range error, unlike the empty result above, which starts at offset 0.
    const past = await raw(`/journal_entries?select=id&offset=10`, {
      headers: { prefer: 'count=exact' },
    });
    expect(past.status).toBe(416);
    expect(await past.json()).toMatchObject({ code: 'PGRST103' });
  });

  it('answers a HEAD count without rows', async () => {
    // With `head: true` the response has no body, so `data` is null and the 2 comes from the
    // Content-Range header. A null `data` here is not a failure.
    const { data, count, error, status } = await alice.client
      .from('journal_shelves')
      .select('*', { count: 'exact', head: true })
      .eq('shelf_id', alice.shelves.travel);
    expect({ data, count, error, status }).toEqual({
      data: null,
      count: 2,
      error: null,
      status: 200,
    });
  });

  it('honours the Range header', async () => {
    const response = await raw(`/journal_entries?select=title&order=entry_date`, {
      headers: { range: '1-2' },
    });
    // `1-2` is zero-based and inclusive, so it skips the first entry and gives the second and
    // third by date. The total is `*` because no count was asked for.
    expect(response.headers.get('content-range')).toBe('1-2/*');
    expect(((await response.json()) as { title: string }[]).map((r) => r.title)).toEqual([
      DEAL_TITLE,
      'Decoy 50X offXsale',
    ]);
  });

  it('single: the object itself, or 406 PGRST116 for none or several; maybeSingle: null for none', async () => {
    const one = await alice.client
      .from('shelves')
      .select('name')
      .eq('id', alice.shelves.home)
      .single();
    expect(one.data).toEqual({ name: 'Home' });
    // Bob's shelf exists but is invisible to Alice, so she gets the same answer as for an id that
    // does not exist, and its existence is not given away.
    const none = await alice.client
      .from('shelves')
      .select('name')
      .eq('id', bob.shelves.home)
      .single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 0 rows',
      hint: null,
    });
    // No filter at all: the 3 in the details is Alice's seeded shelves. The shelves inserted by
    // the write tests would change that number, so this has to run before them.
    const several = await alice.client.from('shelves').select('name').single();
    expect(several.error).toMatchObject({
      code: 'PGRST116',
      details: 'The result contains 3 rows',
    });
    // The same request that failed under `single()`: `maybeSingle()` turns zero rows into null
    // data without an error.
    const maybe = await alice.client
      .from('shelves')
      .select('name')
      .eq('id', bob.shelves.home)
      .maybeSingle();
    expect({ data: maybe.data, error: maybe.error }).toEqual({ data: null, error: null });
  });
});

describe('literal search text', () => {
  // Two layers of escaping, inside out: first for LIKE, then for the quoted tree value, since the
  // tree grammar removes its quotes before the pattern is used. For `%`, `likeLiteral` gives `\%`,
  // the stars make it `*\%*`, and `treeQuoted` doubles the backslash: `"*\\%*"`. The outer stars
  // are added after `likeLiteral` because it turns a star in the text into `_`.
  const search = (text: string) => {
    const pattern = treeQuoted(`*${likeLiteral(text)}*`);
    return alice.client
      .from('journal_entries')
      .select('title')
      .or(`title.ilike.${pattern},content.ilike.${pattern}`);
  };

  // Each text is searched in title and content. `%` and `_` would match all three entries if left
  // unescaped; the comma finds the deal by its title and the decoy by its content; `DEAL: 50%`
  // shows that case is ignored.
  it.each([
    ['%', [DEAL_TITLE]],
    ['_', [DEAL_TITLE]],
    ['50% off_sale', [DEAL_TITLE]],
    [',', [DEAL_TITLE, 'Decoy 50X offXsale']],
    ['a, b (c)', ['Decoy 50X offXsale']],
    ['(a.b)', [DEAL_TITLE]],
    ['.', [DEAL_TITLE]],
    ['"quoted"', [DEAL_TITLE]],
    ['\\ back', [DEAL_TITLE]],
    ['DEAL: 50%', [DEAL_TITLE]],
    ['nowhere', []],
  ])('%p matches only the entries that contain it', async (text, expected) => {
    const { data, error } = await search(text);
    expect(error).toBeNull();
    expect((data ?? []).map((r) => r.title).sort()).toEqual([...expected].sort());
  });

  it('also works as a top-level filter, where no quoting is needed', async () => {
    // A top-level filter has a query parameter to itself, so a comma or an open parenthesis cannot
    // end the value early. LIKE escaping is still needed for the % and _.
    const { data, error } = await alice.client
      .from('journal_entries')
      .select('title')
      .ilike('title', `*${likeLiteral('50% off_sale, (a')}*`);
    expect(error).toBeNull();
    expect(data).toEqual([{ title: DEAL_TITLE }]);
  });
});

// These tests write to Alice's shared rows. Some clean up after themselves; the shelves Minimal,
// Shown and Located, the push tokens and the settings row stay for the rest of the run.
describe('writes', () => {
  it('insert answers 201 with no body by default, and the row with return=representation', async () => {
    // Without `select()` the client does not ask for the row back, so null data together with 201
    // is the success case.
    const minimal = await alice.client
      .from('shelves')
      .insert({ user_id: alice.userId, name: 'Minimal' });
    expect({ status: minimal.status, data: minimal.data, error: minimal.error }).toEqual({
      status: 201,
      data: null,
      error: null,
    });
    const created = await alice.client
      .from('shelves')
      .insert({ user_id: alice.userId, name: 'Shown' })
      .select()
      .single();
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({ name: 'Shown', color: null, user_id: alice.userId });
    // The request sent no id, so this one was filled in on the server side.
    expect(created.data?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('bulk insert with differing keys sends columns= and leaves missing keys null', async () => {
    // The client sends the union of the objects' keys as `columns=`. The second object has no
    // `device_name`, and under the default `defaultToNull` that means null, not the column's
    // default.
    const { data, error } = await alice.client
      .from('push_tokens')
      .insert([
        { user_id: alice.userId, push_token: 'bulk-1', device_name: 'Pixel' },
        { user_id: alice.userId, push_token: 'bulk-2' },
      ])
      .select('push_token, device_name')
      .order('push_token');
    expect(error).toBeNull();
    expect(data).toEqual([
      { push_token: 'bulk-1', device_name: 'Pixel' },
      { push_token: 'bulk-2', device_name: null },
    ]);
  });

  it('defaultToNull: false gives keys missing from some objects their column default', async () => {
    // The counterpart of the test above: with `defaultToNull: false` the client sends
    // `missing=default`, so the second object, which has no title, gets the column default
    // `Untitled`.
    const { data, error } = await alice.client
      .from('journal_entries')
      .insert(
        [
          { user_id: alice.userId, title: 'Given', content: 'defaults 1' },
          { user_id: alice.userId, content: 'defaults 2' },
        ],
        { defaultToNull: false },
      )
      .select('title, content')
      .order('content');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'Given', content: 'defaults 1' },
      { title: 'Untitled', content: 'defaults 2' },
    ]);
    // Brings Alice back to her three seeded entries. The star is the wildcard, so the pattern
    // takes both `defaults 1` and `defaults 2`.
    await alice.client.from('journal_entries').delete().like('content', 'defaults *');
  });

  it('refuses more rows with missing=default than one statement can bind, and inserts none', async () => {
    // A PostgreSQL statement takes at most 65,535 bound parameters, and 65,536 rows of one column
    // would need one more. The answer has to be the API's own 413 with its limit of 50,000 rows,
    // not a failure from the database.
    const response = await fetch(`${backend.url}/rest/v1/journal_entries?columns=title`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${alice.token}`,
        'content-type': 'application/json',
        prefer: 'missing=default',
      },
      body: `[${Array.from({ length: 65_536 }, () => '{}').join(',')}]`,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({
      code: 'PGRST413',
      message: 'With missing=default at most 50000 rows are inserted at once',
    });
  });

  it('an empty bulk insert inserts nothing', async () => {
    // An empty array is a valid write of no rows and answers 201 with `[]`. An empty request body
    // is something else: it is refused as invalid JSON further down.
    const { data, error, status } = await alice.client.from('shelves').insert([]).select();
    expect({ data, error, status }).toEqual({ data: [], error: null, status: 201 });
  });

  it('the inserted row comes back with its embeds', async () => {
    // The embeds are resolved for the row just written, so the client needs no second request.
    // Both are to-one from the link's side, hence objects and not arrays.
    const { data, error } = await alice.client
      .from('journal_shelves')
      .insert({ journal_entry_id: alice.entries.decoy, shelf_id: alice.shelves.home })
      .select('shelf_id, shelves(name), journal_entries(title)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      shelf_id: alice.shelves.home,
      shelves: { name: 'Home' },
      journal_entries: { title: 'Decoy 50X offXsale' },
    });
    // Removes the link again, so the decoy is back to having no shelves, as seeded.
    await alice.client.from('journal_shelves').delete().eq('journal_entry_id', alice.entries.decoy);
  });

  it('return=headers-only gives the new row’s Location', async () => {
    const response = await raw('/shelves', {
      method: 'POST',
      headers: { prefer: 'return=headers-only', 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: alice.userId, name: 'Located' }),
    });
    expect(response.status).toBe(201);
    // The Location is relative to the API root: it starts at the table name, without `/rest/v1`,
    // and carries the new id as an `eq` filter that can be used as a query.
    expect(response.headers.get('location')).toMatch(/^\/shelves\?id=eq\.[0-9a-f-]{36}$/);
  });

  it('update with filters returns the changed rows; one matching nothing is a 204 or []', async () => {
    const updated = await alice.client
      .from('journal_entries')
      .update({ pinned: true })
      .eq('id', alice.entries.decoy)
      .eq('user_id', alice.userId)
      .select('id, pinned')
      .single();
    // From here on the decoy is pinned; it is not reset.
    expect(updated.data).toEqual({ id: alice.entries.decoy, pinned: true });
    // Bob's entry is hidden from Alice, so the update matches no rows and succeeds with 204. A
    // caller who needs to know whether something changed has to ask for the rows, as the next
    // request does, or for a count.
    const hidden = await alice.client
      .from('journal_entries')
      .update({ pinned: true })
      .eq('id', bob.entries.walk);
    expect({ status: hidden.status, error: hidden.error }).toEqual({ status: 204, error: null });
    const hiddenRows = await alice.client
      .from('journal_entries')
      .update({ pinned: true })
      .eq('id', bob.entries.walk)
      .select();
    expect(hiddenRows.data).toEqual([]);
    // Read with Bob's client, because Alice could not see the row either way and her view would
    // prove nothing.
    const untouched = await bob.client
      .from('journal_entries')
      .select('pinned')
      .eq('id', bob.entries.walk)
      .single();
    expect(untouched.data).toEqual({ pinned: false });
  });

  it('a single-row update that matches nothing fails with PGRST116', async () => {
    // The same kind of miss that is a quiet 204 above becomes a 406 here, since `single()` demands
    // exactly one row.
    const { error, status } = await alice.client
      .from('journal_entries')
      .update({ title: 'x' })
      .eq('id', bob.entries.walk)
      .select()
      .single();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  it('a single-row write touching several rows is rolled back', async () => {
    // The filter matches all of Alice's shelves, so the update touches several rows before the
    // single-object demand fails.
    const { error } = await alice.client
      .from('shelves')
      .update({ color: '#123456' })
      .eq('user_id', alice.userId)
      .select()
      .single();
    expect(error).toMatchObject({ code: 'PGRST116' });
    // An error alone would not show that the write was undone. Finding no shelf with the new color
    // does.
    const { data } = await alice.client.from('shelves').select('color').eq('color', '#123456');
    expect(data).toEqual([]);
  });

  it('delete with filters, with the count of deleted rows', async () => {
    await alice.client.from('shelves').insert([
      { user_id: alice.userId, name: 'Doomed 1' },
      { user_id: alice.userId, name: 'Doomed 2' },
    ]);
    // Without `select()` there are no deleted rows in the answer; the count travels in the
    // Content-Range header, which a 204 can still carry.
    const { count, error, status } = await alice.client
      .from('shelves')
      .delete({ count: 'exact' })
      .in('name', ['Doomed 1', 'Doomed 2']);
    expect({ count, error, status }).toEqual({ count: 2, error: null, status: 204 });
  });

  it('upsert merges on the named conflict target: 201 when inserted, 200 when only updated, one row', async () => {
    const first = await alice.client
      .from('user_settings')
      .upsert(
        { user_id: alice.userId, reminder_enabled: false, preferred_journal_time: '07:30' },
        { onConflict: 'user_id' },
      )
      .select()
      .single();
    expect(first.status).toBe(201);
    // Same `user_id`, different values: the conflict target finds the existing row, so the status
    // is 200 in place of 201.
    const second = await alice.client
      .from('user_settings')
      .upsert(
        { user_id: alice.userId, reminder_enabled: true, preferred_journal_time: '08:00' },
        { onConflict: 'user_id' },
      )
      .select()
      .single();
    expect(second.status).toBe(200);
    // The unchanged id shows that the existing row was updated and not replaced by a new one.
    expect(second.data).toMatchObject({
      id: first.data?.id,
      reminder_enabled: true,
      preferred_journal_time: '08:00',
    });
    const rows = await alice.client.from('user_settings').select('id');
    expect(rows.data).toHaveLength(1);
  });

  it('upsert on a two-column target; ignore-duplicates leaves the row alone', async () => {
    // Three upserts of one (user, token) pair set `is_active` to true, then false, then true with
    // `ignoreDuplicates`. The final value must be false: true would mean that the second did not
    // merge or that the third was not ignored.
    const row = {
      user_id: alice.userId,
      push_token: 'tok-1',
      device_type: 'android',
      is_active: true,
    };
    await alice.client.from('push_tokens').upsert(row, { onConflict: 'user_id,push_token' });
    await alice.client
      .from('push_tokens')
      .upsert({ ...row, is_active: false }, { onConflict: 'user_id,push_token' });
    await alice.client
      .from('push_tokens')
      .upsert(
        { ...row, is_active: true },
        { onConflict: 'user_id,push_token', ignoreDuplicates: true },
      );
    const { data } = await alice.client
      .from('push_tokens')
      .select('is_active')
      .eq('push_token', 'tok-1');
    expect(data).toEqual([{ is_active: false }]);
  });
});

describe('rpc', () => {
  it('calls a function with named arguments and returns its JSON object', async () => {
    const { data, error } = await alice.client.rpc('update_user_streaks', {
      p_user_id: alice.userId,
      p_current_streak: 2,
      p_best_streak: 3,
      p_last_entry_date: '2026-03-03',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ is_new_record: true, best_streak: 3 });
  });

  // A function is looked up by its name together with its argument names, so a wrong argument
  // gives the same 404 as a wrong function. The last two codes are PostgreSQL's: 25006 for a write
  // in a read-only transaction, which GET uses, and 22007 for text that is no date.
  it.each([
    [
      'an unknown function',
      () => untyped(alice.client).rpc('no_such_function', { a: 1 }),
      404,
      'PGRST202',
    ],
    [
      'unknown argument names',
      () => untyped(alice.client).rpc('update_user_streaks', { p_user: alice.userId }),
      404,
      'PGRST202',
    ],
    [
      'a write from GET (read-only transaction)',
      () =>
        alice.client.rpc(
          'update_user_streaks',
          {
            p_user_id: alice.userId,
            p_current_streak: 1,
            p_best_streak: 1,
            p_last_entry_date: '2026-03-03',
          },
          { get: true },
        ),
      405,
      '25006',
    ],
    [
      'a bad argument value',
      () =>
        alice.client.rpc('update_user_streaks', {
          p_user_id: alice.userId,
          p_current_streak: 1,
          p_best_streak: 1,
          p_last_entry_date: 'not a date',
        }),
      400,
      '22007',
    ],
  ])('refuses %s', async (_name, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });
});

describe('errors in PostgREST’s shape', () => {
  // A function and not a constant, because `alice` is not set yet when this block is collected.
  // The untyped client is needed for table and column names the generated types would reject.
  const anyClient = () => untyped(alice.client);

  // Each case gives the request, its HTTP status and its error code. PGRST codes are the API's
  // own, five-character ones are SQLSTATEs. The same 42501 is 403 for a signed-in user and 401 for
  // the anonymous role, which could still sign in.
  it.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number, string]>([
    ['an unknown table', () => anyClient().from('no_such_table').select('*'), 404, 'PGRST205'],
    [
      'an unknown column in select',
      () => anyClient().from('shelves').select('id, nope'),
      400,
      '42703',
    ],
    [
      'an unknown column in a filter',
      () => anyClient().from('shelves').select('id').eq('nope', 1),
      400,
      '42703',
    ],
    [
      'an unknown column in order',
      () => anyClient().from('shelves').select('id').order('nope'),
      400,
      '42703',
    ],
    ['an unknown embed', () => anyClient().from('shelves').select('id, nope(*)'), 400, 'PGRST200'],
    [
      'a filter on an embed not selected',
      () => anyClient().from('journal_entries').select('id').eq('journal_shelves.shelf_id', 'x'),
      400,
      'PGRST108',
    ],
    [
      'a bad operator on an embed',
      () =>
        anyClient()
          .from('journal_entries')
          .select('id, journal_shelves(id)')
          .eq('journal_shelves', 'x'),
      400,
      'PGRST120',
    ],
    [
      'an unknown payload column',
      () => anyClient().from('shelves').insert({ user_id: alice.userId, name: 'n', nope: 1 }),
      400,
      'PGRST204',
    ],
    [
      'an unknown conflict column',
      () => anyClient().from('shelves').upsert({ name: 'n' }, { onConflict: 'nope' }),
      400,
      'PGRST204',
    ],
    [
      'a hostile table name',
      () => anyClient().from('shelves"; drop table shelves; --').select('*'),
      404,
      'PGRST205',
    ],
    [
      'a hostile function name',
      () => anyClient().rpc('update_user_streaks(); drop table shelves; --', {}),
      404,
      'PGRST202',
    ],
    [
      'a hostile select',
      () => anyClient().from('shelves').select('id);drop table shelves;--'),
      400,
      'PGRST100',
    ],
    ['a hostile embed name', () => anyClient().from('shelves').select('id,x"(*)'), 400, 'PGRST100'],
    [
      'a hostile filter column',
      () => anyClient().from('shelves').select('id').eq('id;drop table shelves', 1),
      400,
      'PGRST100',
    ],
    [
      'a hostile quoted filter column',
      () => anyClient().from('shelves').select('id').eq('"id\\" = 1 or true --"', 1),
      400,
      '42703',
    ],
    [
      'a hostile order',
      () => anyClient().from('shelves').select('id').order('id;drop table shelves'),
      400,
      'PGRST100',
    ],
    [
      'a hostile value',
      () => anyClient().from('shelves').select('id').eq('name', "x' or 1=1 --"),
      200,
      '',
    ],
    [
      'an unknown operator',
      () => anyClient().from('shelves').select('id').filter('name', 'between', '1'),
      400,
      'PGRST100',
    ],
    [
      'a value that is no boolean',
      () => anyClient().from('journal_entries').select('id').eq('pinned', 'maybe'),
      400,
      '22P02',
    ],
    [
      'a malformed uuid',
      () => anyClient().from('shelves').select('id').eq('id', 'not-a-uuid'),
      400,
      '22P02',
    ],
    [
      'ilike on a uuid column',
      () => anyClient().from('shelves').select('id').ilike('id', '*a*'),
      404,
      '42883',
    ],
    [
      'a malformed limit',
      () => anyClient().from('shelves').select('id').limit(-1),
      400,
      'PGRST100',
    ],
    [
      'a unique violation',
      () =>
        anyClient()
          .from('journal_shelves')
          .insert({ journal_entry_id: alice.entries.walk, shelf_id: alice.shelves.travel }),
      409,
      '23505',
    ],
    [
      'a not-null violation',
      () => anyClient().from('shelves').insert({ user_id: alice.userId, name: null }),
      400,
      '23502',
    ],
    [
      'a row for another user (row-level security)',
      () => anyClient().from('shelves').insert({ user_id: bob.userId, name: 'Sneaky' }),
      403,
      '42501',
    ],
    [
      'a link to another user’s shelf',
      () =>
        anyClient()
          .from('journal_shelves')
          .insert({ journal_entry_id: alice.entries.decoy, shelf_id: bob.shelves.home }),
      403,
      '42501',
    ],
    [
      'the anonymous role writing',
      () =>
        untyped(backend.newClient())
          .from('shelves')
          .insert({ user_id: alice.userId, name: 'Anon' }),
      401,
      '42501',
    ],
  ])('%s', async (_name, run, status, code) => {
    const { error, status: actual } = await run();
    expect(actual).toBe(status);
    // An empty code marks a request that must succeed. The hostile value is such a case: `x' or
    // 1=1 --` is just text to compare a name with, so the query runs normally and gives no error.
    if (code === '') {
      expect(error).toBeNull();
      return;
    }
    // Exactly these four keys: a missing one or an extra one breaks the shape clients parse.
    expect(Object.keys(error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(error).toMatchObject({ code, message: expect.any(String) });
    const text = JSON.stringify(error);
    // An error must not carry SQL or internal names out to the client. The underscore in `pgrst_`
    // matters: matching ignores case, and without it codes such as PGRST205 would trip the check.
    expect(text).not.toMatch(/\bselect\b.*\bfrom\b|pgrst_|json_populate|\bt0\b/i);
  });

  it('suggests a table with a close name', async () => {
    // `shelve` is one letter short of a real table. The whole body is compared, so the wording of
    // the hint is fixed here too.
    const { error } = await untyped(alice.client).from('shelve').select('*');
    expect(error).toEqual({
      code: 'PGRST205',
      message: "Could not find the table 'public.shelve' in the schema cache",
      details: null,
      hint: "Perhaps you meant the table 'public.shelves'",
    });
  });

  it('left every table in place after the hostile requests', async () => {
    // Depends on running after the hostile cases above. A positive count shows that the table
    // survived and that Alice still has rows in it.
    const { count } = await alice.client
      .from('shelves')
      .select('*', { count: 'exact', head: true });
    expect(count).toBeGreaterThan(0);
  });

  it.each([
    ['invalid JSON', '{"name":', 'PGRST102'],
    ['an empty body', '', 'PGRST102'],
    ['a scalar body', '42', 'PGRST102'],
    ['objects with different keys and no columns', '[{"name":"a"},{"color":"b"}]', 'PGRST102'],
  ])('a write with %s is a 400', async (_name, body, code) => {
    // Sent raw because supabase-js would serialise a value itself and could not produce a broken
    // body. In the last case no `columns=` is sent, so differing keys are refused; the client's
    // bulk insert avoids this by naming the columns.
    const response = await raw('/shelves', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code });
  });

  // The tokens are async functions because signing is asynchronous and needs the running backend.
  // The tampered token keeps its three parts and so fails at verification, while `abc.def` is
  // refused for its part count before that. A lifetime of -120 seconds puts the expiry in the
  // past.
  it.each([
    [
      'a tampered token',
      async () => `${alice.token.slice(0, -4)}AAAA`,
      'PGRST301',
      'JWT cryptographic operation failed',
    ],
    ['a token with two parts', async () => 'abc.def', 'PGRST301', 'Expected 3 parts in JWT; got 2'],
    [
      'an expired token',
      async () => backend.ctx.keys.sign({ role: 'authenticated', sub: alice.userId }, -120),
      'PGRST303',
      'JWT expired',
    ],
    [
      'a token for a role outside the API roles',
      // A correctly signed token naming the superuser role must not become the superuser.
      async () => backend.ctx.keys.sign({ role: 'postgres' as DbRole, sub: alice.userId }, 600),
      '22023',
      'role "postgres" does not exist',
    ],
  ])('%s is a 401', async (_name, token, code, message) => {
    const response = await raw('/shelves?select=id', { token: await token() });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ code, message, details: null, hint: null });
  });

  it('only exposes the public schema', async () => {
    // `accept-profile` selects the schema for a read. Asking for `auth` is refused for the schema
    // itself, whether or not the table exists.
    const response = await raw('/users?select=*', { headers: { 'accept-profile': 'auth' } });
    expect(response.status).toBe(406);
    expect(await response.json()).toMatchObject({ code: 'PGRST106' });
  });
});

describe('malformed input', () => {
  // A fixed-seed generator: the same few hundred requests every run.
  function generator(seed: number) {
    // The state belongs to one `generator` call, and each pick advances it. Adding a value to a
    // list below, or one more pick, therefore changes the requests that follow.
    let state = seed;
    const next = () => {
      // The mask keeps the state a non-negative 31-bit number. From state 1 the next is 1103515245
      // + 12345 = 1103527590, a fraction of about 0.514, which picks index 4 out of nine items.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return state / 0x7fffffff;
    };
    return <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  }

  // Real columns, an unknown one, a column of an embed, the embed's own name, and a quoted name
  // with an escaped quote inside.
  const COLUMNS = [
    'id',
    'title',
    'pinned',
    'entry_date',
    'user_id',
    'nope',
    'journal_shelves.shelf_id',
    'journal_shelves',
    '"a\\"b"',
  ];
  // Beyond the common operators: range and array ones that do not fit these columns, a text-search
  // configuration that does not exist, quantified and negated forms, and `noop`, which is no
  // operator.
  const OPERATORS = [
    'eq',
    'neq',
    'gt',
    'lte',
    'like',
    'ilike',
    'match',
    'in',
    'is',
    'isdistinct',
    'cs',
    'sl',
    'adj',
    'fts',
    'fts(nope)',
    'eq(any)',
    'like(all)',
    'noop',
    'not.eq',
    'not.is',
  ];
  // Well-formed and broken literals for lists, arrays and ranges, an attempt at SQL, a lone
  // backslash, unbalanced parentheses and an integer too large for 64 bits. Most do not fit the
  // operator or column they are paired with, which is the point.
  const VALUES = [
    '',
    'x',
    '1',
    'true',
    'null',
    'maybe',
    '2026-01-01',
    '(1,2)',
    '("a,b")',
    '{1,2}',
    '{a',
    '[1,2)',
    "'; drop table shelves; --",
    '\\',
    '*%_*',
    '(((',
    '"x"',
    '9999999999999999999999',
    'é',
    '00000000-0000-0000-0000-000000000000',
  ];
  // Valid selects next to an unknown cast, an unknown embed hint, an unfinished list and a bare
  // aggregate.
  const SELECTS = [
    '*',
    'id,title',
    '*,journal_shelves(*)',
    '*,journal_shelves!inner(shelf_id,shelves(*))',
    'x:title',
    'title::int',
    'title::nope',
    'journal_shelves()',
    '*,journal_shelves!nope(*)',
    'id,(',
    'count()',
  ];

  // These names exist on plain JavaScript objects by inheritance, so a careless lookup in an
  // object of known preferences would find them.
  it.each(['constructor', '__proto__=x', 'toString=1', 'hasOwnProperty, count=exact'])(
    'ignores the preference %p like any other unknown one',
    async (prefer) => {
      const response = await raw('/shelves?select=id&limit=1', { headers: { prefer } });
      // `ok` and not 200: the case that adds `count=exact` gets one row of several, which is a
      // 206.
      expect(response.ok).toBe(true);
      expect(await response.json()).toHaveLength(1);
    },
  );

  it('never answers 500, and always in PostgREST’s error shape', async () => {
    // A user of its own: unfiltered PATCH and DELETE requests are among the generated ones.
    const carol = await seed(backend, 'Carol');
    const pick = generator(20261223);
    const statuses = new Set<number>();
    const condition = () => `${pick(COLUMNS)}.${pick(OPERATORS)}.${pick(VALUES)}`;
    // Each entry builds one query parameter. Name and value are encoded separately, so the `=`
    // between them stays a separator whatever characters were picked.
    const parts: Record<string, () => string> = {
      filter: () =>
        `${encodeURIComponent(pick(COLUMNS))}=${encodeURIComponent(`${pick(OPERATORS)}.${pick(VALUES)}`)}`,
      // A tree two levels deep with two conditions, well inside the limits on filter breadth, so
      // it gets as far as the operators and values.
      or: () => `or=${encodeURIComponent(`(${condition()},and(${condition()}))`)}`,
      order: () =>
        `order=${encodeURIComponent(`${pick(COLUMNS)}.${pick(['asc', 'desc', 'nullsfirst', 'up'])}`)}`,
      // A negative number, a non-number and one too large for 64 bits sit among the valid limits
      // and offsets.
      window: () =>
        `${pick(['limit', 'offset'])}=${pick(['0', '5', '-1', 'x', '99999999999999999999'])}`,
    };
    for (let i = 0; i < 300; i++) {
      const query = [`select=${encodeURIComponent(pick(SELECTS))}`];
      // Adds none, one or two parameters, and the same kind may come twice, so repeated `order` or
      // `limit` parameters are covered too.
      for (let k = pick([0, 1, 2]); k > 0; k--)
        query.push((parts[pick(Object.keys(parts))] as () => string)());
      // GET is listed twice to make it twice as likely as each other method.
      const method = pick(['GET', 'GET', 'HEAD', 'PATCH', 'DELETE', 'POST']);
      // `fetch` refuses a body on GET and HEAD. The third choice sends a bare value, which is
      // often not JSON at all.
      const body =
        method === 'PATCH' || method === 'POST'
          ? pick([
              JSON.stringify({ [pick(COLUMNS)]: pick(VALUES) }),
              JSON.stringify([{ title: pick(VALUES) }, { title: 1 }]),
              pick(VALUES),
            ])
          : undefined;
      // The requests run one after another on Carol's rows, and an unfiltered DELETE may empty
      // them on the way. The checks therefore look at the status and the error shape, not at the
      // rows returned.
      const response = await raw(`/journal_entries?${query.join('&')}`, {
        method,
        body,
        token: carol.token,
        headers: {
          'content-type': 'application/json',
          prefer: pick([
            'count=exact',
            'return=representation',
            'resolution=merge-duplicates',
            'handling=strict, x=y',
          ]),
          accept: pick(['application/json', 'application/vnd.pgrst.object+json', '*/*']),
        },
      });
      statuses.add(response.status);
      const text = method === 'HEAD' ? '' : await response.text();
      // Thrown by hand so that the failure shows the method, the decoded query, the body and the
      // answer, enough to repeat that one request.
      if (response.status >= 500)
        throw new Error(
          `${method} ${decodeURIComponent(query.join('&'))} ${body ?? ''} -> ${text}`,
        );
      // A HEAD refusal has no body to check.
      if (response.status >= 400 && text !== '') {
        expect(Object.keys(JSON.parse(text) as object).sort()).toEqual([
          'code',
          'details',
          'hint',
          'message',
        ]);
        expect(text).not.toMatch(/pgrst_|json_populate|\bt\d\b/);
      }
    }
    // The generated requests reach both answers and refusals.
    expect([...statuses].some((status) => status < 300)).toBe(true);
    expect([...statuses].some((status) => status >= 400)).toBe(true);
  }, 60_000);
});

describe('the catalog', () => {
  // Creates its tables and functions on the database directly, long after the server started, so
  // the tests here also depend on the catalog being reloaded. `late_pairs` has two foreign keys to
  // `late_notes` to make an embed ambiguous, and `late_call` inserts a row each time it runs, so
  // its calls can be counted.
  beforeAll(async () => {
    const ddl = [
      'create table public.late_notes (id integer primary key, body text)',
      'create table public.late_pairs (id integer primary key, a integer references public.late_notes (id), b integer references public.late_notes (id))',
      'grant select on public.late_notes, public.late_pairs to authenticated',
      "insert into public.late_notes values (1, 'one'), (2, 'two')",
      'insert into public.late_pairs values (1, 1, 2)',
      'create function public.late_sum(a integer, b integer default 10) returns integer language sql as $$ select a + b $$',
      'create function public.late_notes_after(min_id integer) returns setof public.late_notes language sql stable as $$ select * from public.late_notes where id > min_id order by id $$',
      'create function public.late_nothing() returns void language sql as $$ select $$',
      'create table public.late_calls (id serial primary key)',
      'grant select, insert on public.late_calls to authenticated',
      'grant usage on sequence public.late_calls_id_seq to authenticated',
      'create function public.late_call() returns setof public.late_calls language sql volatile as $$ insert into public.late_calls default values returning * $$',
      "create function public.late_refuse() returns integer language plpgsql as $$ begin raise exception 'Not today' using detail = 'why', hint = 'later'; end $$",
    ];
    // One at a time and in this order: later statements refer to tables made by earlier ones.
    for (const statement of ddl) await backend.ctx.db.query(statement);
    // A miss reloads the catalog at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
  });

  it('picks up tables created while the server runs', async () => {
    const { data, error } = await untyped(alice.client)
      .from('late_notes')
      .select('body')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ body: 'one' }, { body: 'two' }]);
  });

  it('refuses an ambiguous embed with PGRST201 and follows a foreign-key hint', async () => {
    // `late_pairs` reaches `late_notes` through both `a` and `b`, so a plain embed does not say
    // which one is meant. The answer is a 300, multiple choices, with an error body.
    const ambiguous = await untyped(alice.client).from('late_pairs').select('id, late_notes(body)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({ code: 'PGRST201' });
    // A hint may be the constraint's name, here the one PostgreSQL gives by default, or the
    // column's name. The aliases keep the two embeds of one table apart in the result: the row has
    // a = 1 and b = 2, hence `one` and `two`.
    const hinted = await untyped(alice.client)
      .from('late_pairs')
      .select('first:late_notes!late_pairs_a_fkey(body), second:late_notes!b(body)');
    expect(hinted.error).toBeNull();
    expect(hinted.data).toEqual([{ first: { body: 'one' }, second: { body: 'two' } }]);
  });

  // With `b` left out its default of 10 applies: 1 + 10 = 11. `late_notes_after` with 0 returns
  // both notes, and the filter on its result drops the first. A void function has nothing to
  // return, hence 204 and null.
  it.each<
    [string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, number, unknown]
  >([
    [
      'a scalar, with a defaulted argument left out',
      () => untyped(alice.client).rpc('late_sum', { a: 1 }),
      200,
      11,
    ],
    [
      'a scalar over GET',
      () => untyped(alice.client).rpc('late_sum', { a: 1, b: 2 }, { get: true }),
      200,
      3,
    ],
    [
      'a set of rows, with select and filters applied',
      () =>
        untyped(alice.client)
          .rpc('late_notes_after', { min_id: 0 })
          .select('body')
          .neq('body', 'one'),
      200,
      [{ body: 'two' }],
    ],
    ['void as no content', () => untyped(alice.client).rpc('late_nothing'), 204, null],
  ])('rpc returns %s', async (_name, run, status, data) => {
    const result = await run();
    expect(result.error).toBeNull();
    expect(result.status).toBe(status);
    expect(result.data).toEqual(data);
  });

  it('runs a volatile function once when its rows are also counted', async () => {
    // A count usually means evaluating the source once more, which for a volatile function would
    // repeat its side effect. Rows and count must come from a single call.
    const { data, count, error } = await untyped(alice.client).rpc(
      'late_call',
      {},
      { count: 'exact' },
    );
    expect(error).toBeNull();
    expect({ rows: (data as unknown[]).length, count }).toEqual({ rows: 1, count: 1 });
    // Each call leaves a row, so this is the number of calls made: a second run just for the count
    // would leave two.
    const calls = await untyped(alice.client).from('late_calls').select('id');
    expect(calls.data).toHaveLength(1);
  });

  it('passes a raised exception on as a 400 with its message, detail and hint', async () => {
    const { error, status } = await untyped(alice.client).rpc('late_refuse');
    expect(status).toBe(400);
    // P0001 is PostgreSQL's code for a `raise exception` that names none. The function's own
    // message, detail and hint reach the caller unchanged, so its author must write them for the
    // user to read.
    expect(error).toEqual({ code: 'P0001', message: 'Not today', details: 'why', hint: 'later' });
  });
});
