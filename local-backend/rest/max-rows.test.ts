// The row cap of a hosted project (Max rows): a read answers at most that many rows whatever window
// it asks for, counts stay whole, and a client reads on by moving its window.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_MAX_ROWS, readProjectAuthConfig } from '../project-config';
import { startTestBackend, type TestBackend, type TestClient } from '../testing';

/**
 * ENTRIES and LINKS are both larger than CAP, so a missing cap on rows, or a wrongly applied one
 * on embeds, changes a result. The expected windows below are written for these numbers.
 */
const CAP = 5;
const ENTRIES = 12;
const LINKS = 7;

let backend: TestBackend;
let client: TestClient;
let userId: string;
let linkedEntryId: string;

beforeAll(async () => {
  backend = await startTestBackend({ maxRows: CAP });
  const signedUp = await backend.signUpUser();
  client = signedUp.client;
  userId = signedUp.user.id;
  // Entry n is dated n days before 1 March, so newest first reads Entry 1, Entry 2 and so on up to
  // Entry 12.
  await backend.ctx.db.query(
    `insert into public.journal_entries (user_id, title, entry_date)
     select $1, 'Entry ' || n, timestamptz '2026-03-01 12:00:00+00' - n * interval '1 day'
     from generate_series(1, ${ENTRIES}) n`,
    [userId],
  );
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `select id from public.journal_entries where user_id = $1 and title = 'Entry 1'`,
    [userId],
  );
  linkedEntryId = rows[0]!.id;
  // One statement creates the shelves and links each returned id to Entry 1, which gives that
  // entry seven links.
  await backend.ctx.db.query(
    `with s as (
       insert into public.shelves (user_id, name)
       select $1, 'Shelf ' || n from generate_series(1, ${LINKS}) n returning id
     )
     insert into public.journal_shelves (journal_entry_id, shelf_id) select $2, id from s`,
    [userId, linkedEntryId],
  );
}, 60_000);
// The optional call keeps a failed start from being followed by a second error in teardown.
afterAll(() => backend?.stop());

const titles = (data: { title: string }[] | null) => (data ?? []).map((r) => r.title);
/**
 * Both ends are included: `numbered(4, 8)` is five titles.
 */
const numbered = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Entry ${from + i}`);

describe('a capped read', () => {
  // A function, because the `it.each` table is built before `beforeAll` has set `client` and
  // `userId`. Each case also gets a fresh query to put its own window on.
  const ordered = () =>
    client
      .from('journal_entries')
      .select('title', { count: 'exact' })
      .eq('user_id', userId)
      .order('entry_date', { ascending: false });

  // `range` includes both ends and counts from 0. `range(3, 30)` asks for 28 rows from the fourth
  // on, and the cap leaves Entry 4 to Entry 8. `range(10, 14)` asks for five, but only two remain.
  it.each([
    ['no window: the first cap rows, the whole count', () => ordered(), numbered(1, CAP)],
    ['a wider window: cut at the cap from its start', () => ordered().range(3, 30), numbered(4, 8)],
    ['a narrower window: unchanged', () => ordered().range(0, 2), numbered(1, 3)],
    ['a limit above the cap: the cap', () => ordered().limit(50), numbered(1, CAP)],
    ['the last window: what is left', () => ordered().range(10, 14), numbered(11, 12)],
  ])('%s', async (_name, run, expected) => {
    const { data, count, error } = await run();
    expect(error).toBeNull();
    expect(titles(data)).toEqual(expected);
    expect(count).toBe(ENTRIES);
  });

  it('does not cut embedded lists or count-only requests', async () => {
    const entry = await client
      .from('journal_entries')
      .select('id, journal_shelves(shelf_id)')
      .eq('id', linkedEntryId)
      .single();
    // Seven links under a cap of five show that the cap applies to top-level rows only.
    expect(entry.data?.journal_shelves).toHaveLength(LINKS);
    const head = await client
      .from('journal_entries')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', userId);
    expect(head.count).toBe(ENTRIES);
  });
});

describe('the cap setting', () => {
  // Reads the setting from a throwaway file. The directory is removed in `finally`, so it goes
  // even when reading throws.
  const withToml = (text: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'max-rows-'));
    const file = path.join(dir, 'config.toml');
    fs.writeFileSync(file, text);
    try {
      return readProjectAuthConfig(file).maxRows;
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  };

  // An undefined text means the project's own file is read, so changing the cap there means
  // changing the 1000 here. Zero is expected as null, meaning no cap, and not as a cap of no rows.
  it.each([
    ['the project file', undefined, 1000],
    ['no [api] max_rows: the hosted default', '[api]\nport = 1\n', DEFAULT_MAX_ROWS],
    ['a value of its own', '[api]\nmax_rows = 250\n', 250],
    ['0 switches it off', '[api]\nmax_rows = 0\n', null],
  ])('%s', (_name, toml, expected) => {
    expect(toml === undefined ? readProjectAuthConfig().maxRows : withToml(toml)).toBe(expected);
  });
});
