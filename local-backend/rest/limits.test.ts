// What one data API request may cost: embedding, repeated columns and the breadth of filters are
// bounded before any SQL runs, so a single request cannot hold the database (and with PGlite,
// every other user) for long.

import { startTestBackend, type SignedUpUser, type TestBackend } from '../testing';

import { MAX_CONDITIONS, MAX_PATTERN_LENGTH, MAX_TREE_DEPTH } from './breadth';
import { MAX_COLUMN_REPEATS, MAX_EMBED_DEPTH, MAX_EMBEDS } from './plan';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Sends the path exactly as written, so the cases control the raw query string. The caller's
 * headers are spread last, which is how the exact-count case adds its `prefer`. A refusal comes
 * back as a status and body instead of an exception, so tests can assert on both.
 */
async function rest(user: SignedUpUser, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${user.session.access_token}`,
      ...headers,
    },
  });
  // The body is parsed whatever the status, so an answer that is not JSON fails the test here.
  const body = (await response.json()) as unknown;
  return { status: response.status, body };
}

/** `journal_shelves(*,shelves(*,profiles…))`: an array, then to-one embeds below it. */
const chain = (alias: string) => `${alias}:journal_shelves(*,shelves(*),journal_entries(*))`;

describe('embedding limits', () => {
  let user: SignedUpUser;
  beforeAll(async () => {
    user = await backend.signUpUser();
  });

  // Each row is a case name, a path and a fragment of the expected `details`. Siblings e0 to e10
  // make 11 embeds, one above the limit of 10. In the last row the fourth level is also an array
  // inside an array, but the planner checks depth before it looks up the relationship, so the
  // depth message is the one expected. This user owns no entries, so the shape of the request
  // alone must cause the refusal.
  it.each([
    [
      'more sibling embeds than allowed',
      `journal_entries?select=id,${Array.from({ length: MAX_EMBEDS + 1 }, (_, i) => `e${i}:journal_shelves(id)`).join(',')}`,
      `More than ${MAX_EMBEDS} embedded resources`,
    ],
    [
      'an array embed inside an array embed (whose rows multiply)',
      `journal_entries?select=id,journal_shelves(id,shelves(id,journal_shelves(id)))`,
      `'journal_shelves' is an array of rows inside another array of rows`,
    ],
    [
      'many-to-many inside an array embed',
      `shelves?select=id,journal_shelves(id,journal_entries(id,shelves(id)))`,
      `'shelves' is an array of rows inside another array of rows`,
    ],
    [
      'embeds nested deeper than allowed',
      `journal_shelves?select=id,journal_entries(id,journal_shelves(id,shelves(id,journal_shelves(id))))`,
      `nested more than ${MAX_EMBED_DEPTH} levels deep`,
    ],
  ])('refuses %s with a clear 400 before running anything', async (_case, path, detail) => {
    const { status, body } = await rest(user, path);
    expect(status).toBe(400);
    expect(body).toMatchObject({
      code: 'PGRST100',
      message: 'The select parameter asks for too much embedding',
      details: expect.stringContaining(detail),
    });
  });

  it('allows the most a request may embed', async () => {
    // Each chain counts as three embeds: the links, their shelf and their entry. Three chains plus
    // `shelves(*)` make 3 × 3 + 1 = 10, exactly MAX_EMBEDS, so raising any part by one embed would
    // turn this into a refusal. The arrays here are siblings, not nested, which the planner
    // allows.
    const path = `journal_entries?select=*,${chain('a')},${chain('b')},${chain('c')},shelves(*)`;
    expect((await rest(user, path)).status).toBe(200);
  });
});

describe('filter limits', () => {
  let user: SignedUpUser;
  beforeAll(async () => {
    user = await backend.signUpUser();
    // Only the search test at the end needs this row. Its title contains "Harbour" and its content
    // does not, so one branch of that search has to match without regard to case.
    await user.client
      .from('journal_entries')
      .insert({ user_id: user.user.id, title: 'Harbour walk', content: 'gulls at dawn' });
  });

  // Builds n distinct conditions in logic-tree syntax: `patterns(2)` gives
  // `content.ilike.*q0q*,content.ilike.*q1q*`.
  const patterns = (n: number, column = 'content') =>
    Array.from({ length: n }, (_, i) => `${column}.ilike.*q${i}q*`).join(',');
  // Wraps a single leaf in `depth` levels of `or`: `nested(1)` is `or(id.is.null,pinned.is.true)`.
  // The query's own `or=(…)` adds one more level, so `nested(MAX_TREE_DEPTH)` ends up one past the
  // limit.
  const nested = (depth: number): string =>
    depth === 0 ? 'pinned.is.true' : `or(id.is.null,${nested(depth - 1)})`;
  const counted = { prefer: 'count=exact' };

  // Conditions are totalled over the whole request: `title=neq.a` plus MAX_CONDITIONS tree leaves
  // is one too many. The 150 patterns must be reported by that total, though five already exceed
  // the pattern budget. Every element of an `ilike(any)` list counts as its own pattern, and so do
  // patterns on an embed. The length case expects MAX_PATTERN_LENGTH + 2 because both asterisks
  // count as characters.
  it.each([
    ['a wide or of substring patterns', `or=(${patterns(150)})`, {}, '150 conditions'],
    [
      'more conditions than allowed, spread over filters and trees',
      `title=neq.a&or=(${Array.from({ length: MAX_CONDITIONS }, (_, i) => `title.eq.t${i}`).join(',')})`,
      {},
      `${MAX_CONDITIONS + 1} conditions`,
    ],
    ['five patterns', `or=(${patterns(5)})`, {}, '5 pattern or text-search conditions'],
    // The count runs the filter a second time.
    ['three patterns with an exact count', `or=(${patterns(3)})`, counted, 'with an exact count'],
    [
      'patterns in a like(any) list',
      `content=ilike(any).{*a*,*b*,*c*,*d*,*e*}`,
      {},
      '5 pattern or text-search conditions',
    ],
    [
      'patterns on an embedded resource',
      `select=id,shelves(name)&${Array.from({ length: 5 }, (_, i) => `shelves.name=like.*${i}*`).join('&')}`,
      {},
      '5 pattern or text-search conditions',
    ],
    [
      'full-text searches',
      `or=(${Array.from({ length: 5 }, (_, i) => `content.wfts.w${i}`).join(',')})`,
      {},
      '5 pattern or text-search conditions',
    ],
    [
      'a pattern longer than allowed',
      `title=ilike.*${'x'.repeat(MAX_PATTERN_LENGTH)}*`,
      {},
      `A pattern of ${MAX_PATTERN_LENGTH + 2} characters`,
    ],
    [
      'trees nested deeper than allowed',
      `or=(${nested(MAX_TREE_DEPTH)})`,
      {},
      `nested more than ${MAX_TREE_DEPTH} levels deep`,
    ],
  ])(
    'refuses %s with a clear 400 before running anything',
    async (_case, query, headers, detail) => {
      // A case that filters an embedded resource brings its own `select`, since a filter path must
      // name something embedded in the same request. The others get `select=id`.
      const { status, body } = await rest(
        user,
        `journal_entries?${query.startsWith('select=') ? '' : 'select=id&'}${query}`,
        headers,
      );
      expect(status).toBe(400);
      expect(body).toMatchObject({
        code: 'PGRST100',
        message: 'The filters ask for too much work',
        details: expect.stringContaining(detail),
      });
    },
  );

  it('refuses a column selected more often than allowed', async () => {
    // Three aliases, c0 to c2, of one column. Repeats are counted by source column and not by
    // output key, so different aliases do not avoid the limit of 2.
    const aliases = Array.from({ length: MAX_COLUMN_REPEATS + 1 }, (_, i) => `c${i}:content`);
    const { status, body } = await rest(user, `journal_entries?select=${aliases.join(',')}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({
      code: 'PGRST100',
      message: 'The select parameter names a column too many times',
      details: expect.stringContaining("'content' of 'journal_entries'"),
    });
  });

  it("answers the app's search, with an exact count and a keyset page three trees deep", async () => {
    // Two patterns with an exact count must pass, where three are refused above. Each `.or()`
    // becomes a separate tree, and a row has to satisfy both. The insert set neither `pinned` nor
    // `entry_date`, so the keyset tree matches on the values the database filled in.
    const { data, count, error } = await user.client
      .from('journal_entries')
      .select('*, journal_shelves(shelf_id, shelves(*))', { count: 'exact' })
      .or('title.ilike.*harbour*,content.ilike.*harbour*')
      .or(
        'and(pinned.eq.false,or(entry_date.lt.2100-01-01,and(entry_date.eq.2100-01-01,id.lt.ffffffff-ffff-ffff-ffff-ffffffffffff))),pinned.lt.false',
      )
      .eq('user_id', user.user.id)
      .order('pinned', { ascending: false })
      .order('entry_date', { ascending: false })
      .order('id', { ascending: false })
      .limit(20);
    expect(error).toBeNull();
    expect(count).toBe(1);
    expect(data).toEqual([expect.objectContaining({ title: 'Harbour walk' })]);
    // `*` already selects `content` once, so the alias brings it to two, the most allowed.
    const selfAndAlias = await rest(user, 'journal_entries?select=*,body:content');
    expect(selfAndAlias.status).toBe(200);
  });
});

it("answers another user's read while the costliest requests run, and refuses the one past the limit", async () => {
  const heavy = await backend.signUpUser();
  const shelves = await heavy.client
    .from('shelves')
    .insert(Array.from({ length: 8 }, (_, i) => ({ user_id: heavy.user.id, name: `shelf ${i}` })))
    .select('id');
  const entries = await heavy.client
    .from('journal_entries')
    .insert(
      Array.from({ length: 300 }, (_, i) => ({
        user_id: heavy.user.id,
        title: `entry ${i}`,
        content: 'words '.repeat(50),
      })),
    )
    .select('id');
  // Links every entry to every shelf, 300 × 8 = 2400 rows, so that the embeds below have real work
  // to do.
  const links = entries.data!.flatMap((entry) =>
    shelves.data!.map((shelf) => ({ journal_entry_id: entry.id, shelf_id: shelf.id })),
  );
  // Without the links both heavy requests would be cheap and the test would prove little, so a
  // failed insert stops it here.
  expect((await heavy.client.from('journal_shelves').insert(links)).error).toBeNull();

  const other = await backend.signUpUser();
  const costliest = `journal_entries?select=*,${chain('a')},${chain('b')},${chain('c')},shelves(*)`;
  // Arrays inside arrays: 300 entries × 8 links × all 300 links of each shelf, three times over.
  const bomb = (alias: string) => `${alias}:journal_shelves(*,shelves(*,journal_shelves(*)))`;
  // Nine embeds at three levels stay within both MAX_EMBEDS and MAX_EMBED_DEPTH, so only the rule
  // against arrays inside arrays can refuse this request.
  const bombs = `journal_entries?select=*,${bomb('a')},${bomb('b')},${bomb('c')}`;
  // Both requests are started without awaiting them, so they are still pending when the other
  // user's read is sent. Awaiting them here would run the three one after another.
  const heavyRuns = [rest(heavy, costliest), rest(heavy, bombs)];
  const otherRead = await rest(other, 'journal_entries?select=id&limit=1');
  const [allowed, refused] = await Promise.all(heavyRuns);
  expect(allowed!.status).toBe(200);
  expect(refused!.status).toBe(400);
  expect(otherRead.status).toBe(200);
  // How long the other user waits meanwhile is measured by bench/filter-attack.ts.
});
