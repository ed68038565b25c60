// set_shelves_for_entry: the one-call replace of an entry's shelf links. It acts with the caller's
// rights, so the row rules of journal_shelves decide, and anything refused leaves the old links.

import type { TestBackend } from '../testing';

import { setUpTwoUsers, type SeededUser } from './fixtures';

// Sixty seconds covers the hooks as well as the tests in this file, since Jest applies this limit
// to both.
jest.setTimeout(60_000);

let backend: TestBackend;
let user: SeededUser;
let other: SeededUser;
const context = setUpTwoUsers();
// Jest runs beforeAll hooks in the order they were registered, so this line has to stay below the
// setUpTwoUsers call.
beforeAll(() => ({ backend, user, other } = context));

/**
 * Reads the table with SQL rather than through user.client, so another user's links can be listed
 * too. The order by makes two readings comparable with toEqual.
 */
const linksOf = async (entryId: string) =>
  (
    await backend.ctx.db.query<{ shelf_id: string }>(
      'select shelf_id from public.journal_shelves where journal_entry_id = $1 order by shelf_id',
      [entryId],
    )
  ).rows.map((r) => r.shelf_id);

describe('set_shelves_for_entry', () => {
  it('replaces the links of the caller’s entry, all with the given moment', async () => {
    const entry = user.entryIds[0];
    const { error, status } = await user.client.rpc('set_shelves_for_entry', {
      p_journal_entry_id: entry,
      p_shelf_ids: [user.shelfIds[1]],
      p_created_at: '2026-03-05T10:00:00.000Z',
    });
    // 204 is the answer of a call that returns no body.
    expect({ error, status }).toEqual({ error: null, status: 204 });
    expect(await linksOf(entry)).toEqual([user.shelfIds[1]]);
    const { rows } = await backend.ctx.db.query<{ created_at: Date }>(
      'select created_at from public.journal_shelves where journal_entry_id = $1',
      [entry],
    );
    expect(rows.map((r) => r.created_at.toISOString())).toEqual(['2026-03-05T10:00:00.000Z']);
  });

  // The arguments are functions because this table is built before beforeAll has filled user and
  // other. P0001 is an exception raised in the function, 42501 a denied right, 23505 a unique
  // violation.
  it.each<[string, () => { entry: string; shelves: string[] }, string]>([
    ['another user’s entry', () => ({ entry: other.entryIds[0], shelves: [] }), 'P0001'],
    [
      'another user’s shelf among the caller’s',
      () => ({ entry: user.entryIds[1], shelves: [user.shelfIds[1], other.shelfIds[0]] }),
      '42501',
    ],
    [
      'a shelf twice',
      () => ({ entry: user.entryIds[1], shelves: [user.shelfIds[1], user.shelfIds[1]] }),
      '23505',
    ],
  ])('refuses %s and changes nothing', async (_name, args, code) => {
    const { entry, shelves } = args();
    const before = await linksOf(entry);
    const { error } = await user.client.rpc('set_shelves_for_entry', {
      p_journal_entry_id: entry,
      p_shelf_ids: shelves,
    });
    expect(error).toMatchObject({ code });
    expect(await linksOf(entry)).toEqual(before);
    // An entry without links would pass the comparison above even if a refused call had wiped
    // them.
    expect(before.length).toBeGreaterThan(0);
  });

  it('cannot be called without signing in', async () => {
    const { error } = await backend.newClient().rpc('set_shelves_for_entry', {
      p_journal_entry_id: user.entryIds[1],
      p_shelf_ids: [],
    });
    expect(error).toMatchObject({ code: '42501' });
    // An empty list that was carried out would have cleared this entry, so remaining links show
    // the call did nothing.
    expect(await linksOf(user.entryIds[1])).not.toEqual([]);
  });
});
