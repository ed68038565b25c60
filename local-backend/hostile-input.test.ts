// Hostile input against the whole server, from a fixed seed so a failure replays exactly:
// malformed and oversized bodies, NULs and unpaired surrogates, a grammar fuzz of the data API's
// query string, embed and filter bombs, and answers too large to send. Whatever comes in, the
// answer is never a 5xx and never carries the server's insides (file paths, SQL, engine
// messages, stack frames), and the server stays up for everyone else.

import { startTestBackend, type SignedUpUser, type TestBackend } from './testing';

const SEED = 13;
const FUZZ_REQUESTS = 400;

/**
 * Both are set once in beforeAll and shared by the whole suite. Tests that need many rows or a
 * clean state sign up a user of their own, so they neither depend on this one's rows nor disturb
 * them.
 */
let backend: TestBackend;
let user: SignedUpUser;
// One shelf, one entry and the link between them give the fuzz's embeds something to join at the
// start. The link goes in last because it needs both ids; if either earlier insert returned no
// row, reading `.id` throws and the setup fails here.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.signUpUser();
  const { data: shelf } = await user.client
    .from('shelves')
    .insert({ user_id: user.user.id, name: 'fuzz' })
    .select('id')
    .single();
  const { data: entry } = await user.client
    .from('journal_entries')
    .insert({ user_id: user.user.id, title: 'fuzz', content: 'text' })
    .select('id')
    .single();
  await user.client
    .from('journal_shelves')
    .insert({ journal_entry_id: entry!.id, shelf_id: shelf!.id });
});
afterAll(() => backend.stop());

/** mulberry32: small, fast, and the same sequence on every machine. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // Wraps at 32 bits, so the state stays a whole number from 0 to 4294967295 and rounding never
    // enters the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round products past 2^53
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the value unsigned, so dividing by 2^32 gives at least 0 and always
    // less than 1. `int(4)` therefore gives 0 to 3, never 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // Takes one draw per call. The list must not be empty: the item would be undefined, which the
  // `!` hides from the type checker.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

/**
 * There is no `g` flag, so `test` keeps no position between calls and one answer cannot affect the
 * check of the next.
 */
const INTERNAL_TEXT =
  /pglite|\/work\/|node_modules|\.ts:\d+|\bat \w+ \(|Aborted\(|ASSERTIONS|select .+ from|insert into|base\/\d+\/\d+|RuntimeError|TypeError|unexpected_failure/i;

interface Answer {
  status: number;
  text: string;
}

/**
 * The merged `headers` come after `...init` and so replace the caller's own set, in which the
 * caller's entries are spread last and win over the defaults. Pass them as a plain object, since
 * spreading copies own properties only. Without `token` the request goes out as the shared user.
 */
async function send(path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
  const response = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${init.token ?? user.session.access_token}`,
      'x-supabase-api-version': '2024-01-01',
      ...init.headers,
    },
  });
  return { status: response.status, text: await response.text() };
}

/**
 * A status below 500 passes, 2xx included, so tests that need a refusal check the status
 * themselves. The answer to a HEAD has no body, which leaves its status as the only thing checked.
 */
function expectSound(answer: Answer, what: string) {
  if (answer.status >= 500 || INTERNAL_TEXT.test(answer.text)) {
    throw new Error(`${what} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
  }
}

const TABLES = ['journal_entries', 'shelves', 'journal_shelves', 'profiles', 'user_settings'];
const COLUMNS = ['id', 'title', 'content', 'name', 'user_id', 'pinned', 'entry_date', 'nope', '*'];
const EMBEDS = ['journal_shelves', 'shelves', 'journal_entries', 'profiles', 'nope'];
const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'lt',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'not.eq',
  'eq(any)',
  'like(all)',
  'bogus',
];
/**
 * The order matters: filter trees draw from the first 14 values only, which end at '%00'. New
 * values for plain filters alone belong after that one.
 */
const VALUES = [
  '1',
  '-1',
  '1e309',
  'null',
  'true',
  'x',
  '*a*',
  '(1,2)',
  '("a,b",c)',
  '{1,2}',
  '2026-13-45',
  '00000000-0000-0000-0000-000000000000',
  "'; drop table shelves; --",
  '%00',
  '%ED%A0%80',
  '%FF%FE',
  '%',
  '%%25',
  '\\',
  '"',
  '(((',
  ')))',
  '[a-',
  '(a*)*b',
  'x'.repeat(3000),
];
const PUNCTUATION = ['(', ')', ',', '.', ':', '!', '"', '::', '->', '...', ' ', '%20', '%2C'];

function fuzzQuery(rng: ReturnType<typeof random>): string {
  const parts: string[] = [];
  const select = () => {
    const items: string[] = [];
    // Counts down to 0 inclusive, so a select has one to four items; the filter loop further down
    // stops before 0 and may add none.
    for (let i = rng.int(4); i >= 0; i--) {
      const roll = rng.next();
      // One roll decides the kind of item: below 0.4 a column (40%), below 0.7 an embed (30%),
      // below 0.85 a cast (15%), otherwise one to five punctuation marks (15%).
      if (roll < 0.4) items.push(rng.pick(COLUMNS));
      else if (roll < 0.7)
        items.push(
          `${rng.pick(EMBEDS)}${rng.pick(['', '!inner', '!left', '!x'])}(${rng.pick(COLUMNS)})`,
        );
      else if (roll < 0.85)
        items.push(`${rng.pick(COLUMNS)}::${rng.pick(['text', 'int', 'evil', 'json'])}`);
      else items.push(Array.from({ length: 1 + rng.int(5) }, () => rng.pick(PUNCTUATION)).join(''));
    }
    return items.join(',');
  };
  if (rng.next() < 0.8) parts.push(`select=${encodeURIComponent(select())}`);
  for (let i = rng.int(4); i > 0; i--) {
    const field = rng.next() < 0.2 ? `${rng.pick(EMBEDS)}.${rng.pick(COLUMNS)}` : rng.pick(COLUMNS);
    const value = rng.pick(VALUES);
    // Values that start with `%` are already escapes and go out as they are. Encoding '%00' again
    // would send '%2500', which decodes to three plain characters instead of a NUL.
    parts.push(
      `${encodeURIComponent(field)}=${rng.pick(OPERATORS)}.${value.startsWith('%') ? value : encodeURIComponent(value)}`,
    );
  }
  if (rng.next() < 0.3) {
    const leaf = () =>
      `${rng.pick(COLUMNS)}.${rng.pick(OPERATORS)}.${rng.pick(VALUES.slice(0, 14))}`;
    // Each level splits in two with even odds until the depth runs out, so `tree(3)` has at most 2
    // x 2 x 2 = 8 leaves. At depth 0 the `&&` stops before `rng.next()`, so a forced leaf takes no
    // draw for the split.
    const tree = (depth: number): string =>
      depth > 0 && rng.next() < 0.5
        ? `${rng.pick(['and', 'or', 'not.and'])}(${tree(depth - 1)},${tree(depth - 1)})`
        : leaf();
    parts.push(`${rng.pick(['or', 'and', 'not.or', 'nope.or'])}=(${encodeURIComponent(tree(3))})`);
  }
  if (rng.next() < 0.3) {
    parts.push(
      `order=${encodeURIComponent(`${rng.pick(COLUMNS)}.${rng.pick(['asc', 'desc', 'up', 'nullsfirst', ''])}`)}`,
    );
  }
  if (rng.next() < 0.3)
    parts.push(`limit=${rng.pick(['0', '5', '-1', 'x', '99999999999999999999'])}`);
  if (rng.next() < 0.2) parts.push(`offset=${rng.pick(['0', '1', '-5', '1e3'])}`);
  return parts.join('&');
}

it(`answers ${FUZZ_REQUESTS} fuzzed data API reads (seed ${SEED}) without a 5xx or internal text`, async () => {
  // One generator feeds all requests in turn. Adding or removing a single draw, here or in
  // fuzzQuery, changes the requests that follow, and with them what the seed replays.
  const rng = random(SEED);
  for (let i = 0; i < FUZZ_REQUESTS; i++) {
    const table =
      rng.next() < 0.9 ? rng.pick(TABLES) : rng.pick(['nope', 'rpc/nope', '%00', 'auth.users']);
    const path = `/rest/v1/${table}?${fuzzQuery(rng)}`;
    // GET is listed three times to give it half of the requests; the other methods get a sixth
    // each.
    const method = rng.pick(['GET', 'GET', 'GET', 'HEAD', 'DELETE', 'PATCH']);
    const init: RequestInit = { method };
    // Only PATCH gets a body here; fetch itself throws when a GET or HEAD has one.
    if (method === 'PATCH') {
      init.body = JSON.stringify({ [rng.pick(COLUMNS)]: rng.pick(VALUES) });
      init.headers = { 'content-type': 'application/json' };
    }
    expectSound(await send(path, init), `#${i} ${method} ${path}`);
  }
});

describe('malformed bodies', () => {
  const bodies = [
    '',
    '{',
    'null',
    '[]',
    '"text"',
    '{"a":',
    '[{"title":"a"},{"content":1}]',
    '{"title":"nul \\u0000 inside"}',
    '{"title":"half \\ud800 a pair"}',
    '{"\\u0000":"key"}',
    '{"title":{"nested":[1,2,{"deep":true}]}}',
    `${'['.repeat(5000)}${']'.repeat(5000)}`,
    '{"id":"not-a-uuid","title":"x"}',
    '{"user_id":"00000000-0000-0000-0000-000000000000","name":"not mine"}',
    '{"pinned":"maybe"}',
    '{"entry_date":"2026-02-30T25:61:00Z"}',
    Buffer.from([0xff, 0xfe, 0x00, 0x7b]).toString('latin1'),
  ];
  const targets: [string, string, Record<string, string>][] = [
    ['POST', '/rest/v1/journal_entries', { 'content-type': 'application/json' }],
    ['PATCH', '/rest/v1/journal_entries?id=not.is.null', { 'content-type': 'application/json' }],
    ['POST', '/rest/v1/rpc/update_user_streaks', { 'content-type': 'application/json' }],
    ['POST', '/auth/v1/signup', { 'content-type': 'application/json' }],
    ['POST', '/auth/v1/token?grant_type=password', { 'content-type': 'application/json' }],
    ['POST', '/auth/v1/token?grant_type=refresh_token', { 'content-type': 'application/json' }],
    ['PUT', '/auth/v1/user', { 'content-type': 'application/json' }],
    ['POST', '/auth/v1/recover', { 'content-type': 'application/json' }],
    ['POST', '/auth/v1/verify', { 'content-type': 'application/json' }],
    ['POST', '/auth/v1/callback', { 'content-type': 'application/x-www-form-urlencoded' }],
  ];

  it.each(targets)(
    '%s %s: every malformed body is a 4xx (or handled), never a 5xx',
    async (method, path, headers) => {
      for (const body of bodies) {
        expectSound(
          await send(path, { method, body, headers }),
          `${method} ${path} ${body.slice(0, 40)}`,
        );
      }
    },
  );

  it('delete-account: every malformed body, from a caller without a user, is a 4xx', async () => {
    for (const body of bodies) {
      // The anon key carries a role but no `sub`, so the request names no user. The default token
      // would name the account the other tests share.
      const answer = await send('/functions/v1/delete-account', {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json' },
        token: backend.anonKey,
      });
      // expectSound alone would let a 200 pass, so the refusal is checked separately.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expectSound(answer, `delete-account ${body.slice(0, 40)}`);
    }
  });

  it.each([
    ['a 20 MB sign-up body', 20 * 1024 * 1024, 413],
    ['20 KB of sign-up metadata (a token too large for any later request)', 20 * 1024, 400],
  ])('refuses %s with %d, and the server stays usable', async (_case, size, status) => {
    const answer = await send('/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'bomb@example.com',
        password: 'a password',
        data: { x: 'x'.repeat(size) },
      }),
    });
    expect(answer.status).toBe(status);
    // A normal call with the shared session shows that the server still answers and that the
    // session still works after the refusal.
    expect((await user.client.auth.getUser()).error).toBeNull();
  });

  it('refuses an upsert batch that names one row twice with a 4xx', async () => {
    // Both rows carry this id, so the second would update the row the first has just written.
    // PostgreSQL refuses that within one statement with SQLSTATE 21000, which the answer passes on
    // as its code.
    const id = crypto.randomUUID();
    const answer = await send('/rest/v1/shelves?on_conflict=id', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify([
        { id, user_id: user.user.id, name: 'twice' },
        { id, user_id: user.user.id, name: 'twice again' },
      ]),
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ code: '21000' });
  });
});

describe('embed bombs', () => {
  it.each([
    [
      '250 sibling embeds',
      `select=${Array.from({ length: 250 }, (_, i) => `e${i}:journal_shelves(*)`).join(',')}`,
    ],
    [
      'a depth-6 chain',
      `select=id,journal_shelves(shelves(journal_shelves(journal_entries(journal_shelves(shelves(*))))))`,
    ],
    ['arrays inside arrays', `select=*,journal_shelves(*,shelves(*,journal_shelves(*)))`],
    // Fifty copies of every entry's text in every row.
    [
      '50 aliases of one column',
      `select=${Array.from({ length: 50 }, (_, i) => `c${i}:content`).join(',')}`,
    ],
  ])('refuses %s at once with a 400', async (_case, query) => {
    // spyOn still runs the real method and only records the calls, so a query that got past the
    // planner would run and be counted.
    const ran = jest.spyOn(backend.ctx.db, 'asRequest');
    const answer = await send(`/rest/v1/journal_entries?${query}`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 'PGRST100' });
    // Refused while planning: nothing ran (run, it once took 27 s and more).
    expect(ran).not.toHaveBeenCalled();
    ran.mockRestore();
  });
});

describe('filter bombs', () => {
  // The index makes each pattern different: `patterns(2)` gives
  // `content.ilike.*q0q*,content.ilike.*q1q*`, so the list cannot shrink by dropping duplicates.
  const patterns = (n: number) =>
    Array.from({ length: n }, (_, i) => `content.ilike.*q${i}q*`).join(',');
  it.each([
    ['an or of 150 substring patterns', `or=(${patterns(150)})`, {}],
    ['the same with an exact count', `or=(${patterns(150)})`, { prefer: 'count=exact' }],
    ['an or of 450 substring patterns', `or=(${patterns(450)})`, {}],
    [
      '200 patterns in one like(any) list',
      `content=like(any).{${Array.from({ length: 200 }, (_, i) => `*q${i}q*`).join(',')}}`,
      {},
    ],
    ['a pattern of 3,000 characters', `content=ilike.*${'a_'.repeat(1500)}*`, {}],
    ['a 12-level tree', `or=(${'or(id.is.null,'.repeat(12)}pinned.is.true${')'.repeat(12)})`, {}],
  ])('refuses %s at once with a 400', async (_case, query, headers) => {
    // Each once held every other user 21 s or more over 11 MB of the caller's own entries.
    const answer = await send(`/rest/v1/journal_entries?select=id&${query}`, { headers });
    expect(answer.status).toBe(400);
    // The message is checked as well as the code, because a filter that merely failed to parse
    // could also be a 400.
    expect(JSON.parse(answer.text)).toMatchObject({
      code: 'PGRST100',
      message: 'The filters ask for too much work',
    });
  });
});

describe('answers too large to send', () => {
  it('refuses one, says so, and the server stays up', async () => {
    // One 0.9 MB entry on 620 shelves: 558 MB of links with their entry, past the driver's
    // largest string on PostgreSQL, where it once ended the process.
    const bomber = await backend.signUpUser();
    // 'words ' is 6 characters, so the content is 900,000 characters, stored once. Only the embed
    // multiplies it, repeating the entry for each link, which keeps the setup small and the answer
    // huge.
    const { data: entry } = await bomber.client
      .from('journal_entries')
      .insert({ user_id: bomber.user.id, title: 'big', content: 'words '.repeat(150_000) })
      .select('id')
      .single();
    const { data: shelves } = await bomber.client
      .from('shelves')
      .insert(Array.from({ length: 620 }, (_, i) => ({ user_id: bomber.user.id, name: `s${i}` })))
      .select('id');
    const links = await bomber.client
      .from('journal_shelves')
      .insert(shelves!.map((shelf) => ({ journal_entry_id: entry!.id, shelf_id: shelf.id })));
    // Without the links the answer below would be small and the size limit would not be reached,
    // so a failed insert must show here.
    expect(links.error).toBeNull();

    const answer = await send('/rest/v1/journal_shelves?select=*,journal_entries(*)', {
      token: bomber.session.access_token,
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toMatchObject({
      code: 'PGRST413',
      message: expect.stringMatching(/^The answer is too large: at most \d+ bytes/),
      hint: 'Ask for fewer rows (limit, Range) or fewer columns.',
    });
    // The same two tables, read by the same user with two rows and only the title, are answered
    // normally: the refusal depends on the size of the answer, not on the data stored.
    const { data, error } = await bomber.client
      .from('journal_shelves')
      .select('shelf_id, journal_entries(title)')
      .limit(2);
    expect(error).toBeNull();
    expect(data).toHaveLength(2);
  });
});

// Jest runs the tests of a file in the order they are defined, so this one has to stay last to
// come after all the load above.
it('still answers as before after all of it', async () => {
  // (The fuzz's DELETEs and PATCHes may have changed this user's rows, as the user may.)
  const other = await backend.signUpUser();
  await other.client.from('shelves').insert({ user_id: other.user.id, name: 'after' });
  // There is no filter on the user, yet exactly one row is expected: the shelves of the other
  // users in this database must not show up.
  const { data, error } = await other.client.from('shelves').select('name');
  expect(error).toBeNull();
  expect(data).toEqual([{ name: 'after' }]);
});
