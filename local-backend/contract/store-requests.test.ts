// The app's stores' requests in the exact shapes they send them (entries, shelves and links,
// settings, push tokens, profiles and streaks), through the real client against the project's own
// schema and rules: each answers with the rows, counts and errors the stores rely on.

import { randomUUID } from 'node:crypto';

import type { TestBackend } from '../testing';

import { setUpTwoUsers, type SeededUser } from './fixtures';

jest.setTimeout(60_000);

let backend: TestBackend;
let user: SeededUser;
let other: SeededUser;
const context = setUpTwoUsers();
// The variables are filled in a hook, so anything built while the tables below are collected must
// read them inside a function.
beforeAll(() => ({ backend, user, other } = context));

/**
 * Embeds each link together with its shelf. Without !inner an entry that is on no shelf still
 * comes back, with an empty list.
 */
const WITH_LINKS = '*, journal_shelves(shelf_id, shelves(*))';
/**
 * Expects the offset written as +00:00, not Z, and lets the fraction of a second be absent, as in
 * 2026-03-02T10:00:00+00:00.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?\+00:00$/;

/**
 * A loose common shape, so that requests with different selected columns fit one table. Each check
 * casts data to the columns it asked for.
 */
type Result = { data: unknown; error: unknown; count?: number | null; status: number };

describe('read forms', () => {
  // The seed: entry 0 (1 March) on shelves 0 and 1, entry 1 (2 March) on shelf 0.
  it.each<[string, () => PromiseLike<Result>, (result: Result) => void]>([
    [
      'a journal page: links embedded, exact count, pinned then newest, one window',
      () =>
        user.client
          .from('journal_entries')
          .select(WITH_LINKS, { count: 'exact' })
          .eq('user_id', user.userId)
          .order('pinned', { ascending: false })
          .order('entry_date', { ascending: false })
          .range(0, 99),
      ({ data, count }) => {
        // The cast names just the fields read below; the request itself returns the full rows and
        // shelves.
        const rows = data as { id: string; journal_shelves: { shelves: { id: string } }[] }[];
        expect(count).toBe(2);
        // Neither entry is expected to be pinned, so the date decides: 2 March (entry 1) comes
        // before 1 March (entry 0).
        expect(rows.map((r) => r.id)).toEqual([user.entryIds[1], user.entryIds[0]]);
        // rows[1] is entry 0, the one on both shelves. The request gives no order for embedded
        // links, so both sides are sorted before they are compared.
        expect(rows[1]!.journal_shelves.map((l) => l.shelves.id).sort()).toEqual(
          [...user.shelfIds].sort(),
        );
      },
    ],
    [
      'a journal page of one shelf: only its entries, counted, each with that link only',
      () =>
        user.client
          .from('journal_entries')
          .select('*, journal_shelves!inner(shelf_id, shelves(*))', { count: 'exact' })
          .eq('user_id', user.userId)
          .eq('journal_shelves.shelf_id', user.shelfIds[1])
          .order('pinned', { ascending: false })
          .order('entry_date', { ascending: false })
          .range(0, 99),
      ({ data, count }) => {
        // With !inner the filter on the link also drops entries that have no matching link. Entry
        // 1 is on shelf 0 only, so the count falls from 2 to 1.
        expect(count).toBe(1);
        // Entry 0 is on both shelves, yet the list holds one link: the filter trims the embedded
        // rows as well as the entries. A store must not take this list for the entry's full set of
        // shelves.
        expect(data).toEqual([
          expect.objectContaining({
            id: user.entryIds[0],
            journal_shelves: [
              {
                shelf_id: user.shelfIds[1],
                shelves: expect.objectContaining({ id: user.shelfIds[1] }),
              },
            ],
          }),
        ]);
      },
    ],
    [
      'entry dates: newest first, ISO 8601 in UTC with a T',
      () =>
        user.client
          .from('journal_entries')
          .select('entry_date')
          .eq('user_id', user.userId)
          .order('entry_date', { ascending: false }),
      ({ data }) => {
        const dates = (data as { entry_date: string }[]).map((r) => r.entry_date);
        expect(dates).toHaveLength(2);
        // The text is tested before it is parsed, because new Date accepts other spellings too and
        // the next check would hide a changed format.
        for (const date of dates) expect(date).toMatch(ISO_UTC);
        expect(dates.map((d) => new Date(d).toISOString())).toEqual([
          '2026-03-02T10:00:00.000Z',
          '2026-03-01T10:00:00.000Z',
        ]);
      },
    ],
    [
      'the entry count without rows',
      () =>
        user.client
          .from('journal_entries')
          .select('*', { count: 'exact', head: true })
          .eq('user_id', user.userId),
      ({ data, count }) => expect({ data, count }).toEqual({ data: null, count: 2 }),
    ],
    [
      'whether a shelf is in use: a count of its links only',
      () =>
        user.client
          .from('journal_shelves')
          .select('*', { count: 'exact', head: true })
          .eq('shelf_id', user.shelfIds[0]),
      ({ count }) => expect(count).toBe(2),
    ],
    [
      'an entry’s shelves through its links',
      () =>
        user.client
          .from('journal_shelves')
          .select('shelf_id, shelves(*)')
          .eq('journal_entry_id', user.entryIds[0]),
      ({ data }) => {
        // Here the link is the outer row and the shelf a single object inside it, not a list,
        // because each link points to one shelf.
        const links = data as { shelf_id: string; shelves: { id: string; user_id: string } }[];
        expect(links.map((l) => l.shelves.id).sort()).toEqual([...user.shelfIds].sort());
        expect(links.every((l) => l.shelves.id === l.shelf_id)).toBe(true);
      },
    ],
    [
      'a shelf’s entries through its links, ordered by link creation',
      () =>
        user.client
          .from('journal_shelves')
          .select('journal_entry_id, journal_entries(*)')
          .eq('shelf_id', user.shelfIds[0])
          .order('created_at', { ascending: false }),
      ({ data }) => {
        // The same embedding seen from the shelf: one object per link holding the entry. Shelf 0
        // carries both seeded entries.
        const links = data as { journal_entry_id: string; journal_entries: { id: string } }[];
        expect(links.map((l) => l.journal_entries.id).sort()).toEqual([...user.entryIds].sort());
      },
    ],
    [
      'the owner check of a shelf list: only own ids come back',
      () =>
        user.client
          .from('shelves')
          .select('id')
          .eq('user_id', user.userId)
          .in('id', [user.shelfIds[0], other.shelfIds[0]]),
      ({ data }) => expect(data).toEqual([{ id: user.shelfIds[0] }]),
    ],
    [
      'the name check of a rename: another shelf of the owner with that name',
      () =>
        user.client
          .from('shelves')
          .select('id')
          .eq('user_id', user.userId)
          .eq('name', 'writer travel')
          .neq('id', user.shelfIds[0]),
      ({ data }) => expect(data).toEqual([]),
    ],
    [
      'an active push token: at most one row',
      () =>
        user.client
          .from('push_tokens')
          .select('id')
          .eq('user_id', user.userId)
          .eq('is_active', true)
          .limit(1)
          .maybeSingle(),
      ({ data }) => expect(data).toEqual({ id: user.pushTokenId }),
    ],
    [
      'the stored streak',
      () =>
        user.client
          .from('profiles')
          .select('writing_streak, best_streak, last_entry_date')
          .eq('id', user.userId)
          .single(),
      ({ data }) =>
        // best_streak starts at 0 and last_entry_date empty until the first stored streak.
        expect(data).toEqual({ writing_streak: 0, best_streak: 0, last_entry_date: null }),
    ],
    [
      'the sign-up duplicate check sees no other user’s profile',
      async () => {
        // The other user's address is fetched with the admin client, because the point of the case
        // is that user.client cannot see that profile. The email is therefore known to exist when
        // the second request looks for it.
        const { data } = await backend
          .newAdminClient()
          .from('profiles')
          .select('email')
          .eq('id', other.userId)
          .single();
        // maybeSingle turns zero rows into null data without an error, which the shared runner
        // below requires. With single the same hidden row would be reported as PGRST116.
        return user.client
          .from('profiles')
          .select('id')
          .eq('email', data!.email!)
          .limit(1)
          .maybeSingle();
      },
      ({ data }) => expect(data).toBeNull(),
    ],
  ])('%s', async (_name, run, check) => {
    // The client's query builders are thenables that send their request when awaited, so nothing
    // goes out while the table is being built.
    const result = await run();
    // Checked before the row's own expectations, so a refused request shows its error and not a
    // confusing mismatch in data.
    expect(result.error).toBeNull();
    check(result);
  });

  // Both cases match zero rows for different reasons. The entry exists but its owner fails the
  // user_id filter, while the fresh account has no settings row at all.
  it.each<[string, () => PromiseLike<Result>]>([
    [
      'another user’s entry',
      () =>
        user.client
          .from('journal_entries')
          .select(WITH_LINKS)
          .eq('id', other.entryIds[0])
          .eq('user_id', user.userId)
          .single(),
    ],
    [
      'settings of a user who never saved any',
      async () => {
        // A separate account is used so that the result does not depend on what the seed stores
        // for the shared users.
        const fresh = await backend.signUpUser();
        return fresh.client.from('user_settings').select('*').eq('user_id', fresh.user.id).single();
      },
    ],
  ])('a single-row read of %s fails with PGRST116', async (_name, run) => {
    const { data, error, status } = await run();
    // single asks for exactly one row, so an empty result becomes status 406 with an error and
    // null data. A store that treats a missing row as normal has to recognise PGRST116 by its
    // code.
    expect({ data, status }).toEqual({ data: null, status: 406 });
    expect(error).toMatchObject({ code: 'PGRST116' });
  });
});

// These tests change the seed that the read forms above compare against, so they have to run after
// them. The streak test, for example, leaves best_streak at 2 where the stored-streak read expects
// 0.
describe('write forms', () => {
  it('creates an entry with the backend’s id and pin, edits it, pins it without touching updated_at', async () => {
    const now = new Date().toISOString();
    const created = await user.client
      .from('journal_entries')
      .insert({
        title: 'Untitled',
        content: '',
        user_id: user.userId,
        entry_date: now,
        created_at: now,
        updated_at: now,
      })
      .select()
      .single();
    expect(created.error).toBeNull();
    // The insert sent neither id nor pinned, so false here is the database's own default, and the
    // id used from now on comes from the returned row.
    expect(created.data).toMatchObject({ pinned: false, title: 'Untitled', content: '' });
    const id = created.data!.id;

    // The filter on user_id goes along with the id, and select with single makes the update answer
    // the changed row, or an error if it matched none.
    const edited = await user.client
      .from('journal_entries')
      .update({ title: 'Edited', content: 'text', entry_date: now, updated_at: now })
      .eq('id', id)
      .eq('user_id', user.userId)
      .select()
      .single();
    expect(edited.data).toMatchObject({ id, title: 'Edited', content: 'text' });

    // Pinning takes two requests: the current value is read, then its opposite is written. For the
    // new entry that is false, then true.
    const read = await user.client
      .from('journal_entries')
      .select('pinned')
      .eq('id', id)
      .eq('user_id', user.userId)
      .single();
    const pinned = await user.client
      .from('journal_entries')
      .update({ pinned: !read.data!.pinned })
      .eq('id', id)
      .eq('user_id', user.userId)
      .select()
      .single();
    // The update sent pinned alone, so updated_at must still equal the value from the edit. A
    // trigger that stamped each update would make this fail.
    expect(pinned.data).toMatchObject({ pinned: true, updated_at: edited.data!.updated_at });

    const gone = await user.client
      .from('journal_entries')
      .delete()
      .eq('id', id)
      .eq('user_id', user.userId);
    expect(gone.error).toBeNull();
    // A random id stands for an entry that does not exist. Deleting it answers 204 without an
    // error, as a delete that matches zero rows is not a failure, so repeating a delete does no
    // harm. It also means the answer does not tell whether a row was removed.
    const unknown = await user.client
      .from('journal_entries')
      .delete()
      .eq('id', randomUUID())
      .eq('user_id', user.userId);
    expect({ error: unknown.error, status: unknown.status }).toEqual({ error: null, status: 204 });
  });

  it('replaces an entry’s links: delete by entry, then one insert of the whole list', async () => {
    const entry = user.entryIds[1];
    const createdAt = new Date().toISOString();
    // The old links go first, because inserting a pair that is still stored breaks the unique
    // rule, as the end of this test shows.
    expect(
      (await user.client.from('journal_shelves').delete().eq('journal_entry_id', entry)).error,
    ).toBeNull();
    // The array travels as one insert, so its rows are stored together or not at all. The delete
    // before it is a separate request, and a failure here would not bring the old links back.
    const inserted = await user.client.from('journal_shelves').insert(
      [user.shelfIds[1], user.shelfIds[0]].map((shelf) => ({
        journal_entry_id: entry,
        shelf_id: shelf,
        created_at: createdAt,
      })),
    );
    expect(inserted.error).toBeNull();
    const links = await user.client
      .from('journal_shelves')
      .select('shelf_id')
      .eq('journal_entry_id', entry);
    // Both shelves are expected whatever the order: the list was sent as shelf 1, shelf 0 and is
    // compared sorted.
    expect((links.data ?? []).map((l) => l.shelf_id).sort()).toEqual([...user.shelfIds].sort());

    // With both filters one link is removed and the other stays, leaving the entry on shelf 0.
    const detached = await user.client
      .from('journal_shelves')
      .delete()
      .eq('journal_entry_id', entry)
      .eq('shelf_id', user.shelfIds[1]);
    expect(detached.error).toBeNull();
    const again = await user.client
      .from('journal_shelves')
      .insert({ journal_entry_id: entry, shelf_id: user.shelfIds[0], created_at: createdAt })
      .select()
      .single();
    // The link to shelf 0 is still there, so adding it again is a unique violation and not a
    // silent success.
    expect(again.error).toMatchObject({ code: '23505' });
  });

  it('a shelf update that names a colour of null clears it', async () => {
    // null has to be sent explicitly. A color of undefined would be dropped when the body is
    // turned into JSON, and the column would keep its old value.
    const { data, error } = await user.client
      .from('shelves')
      .update({ name: 'writer work', color: null })
      .eq('id', user.shelfIds[1])
      .eq('user_id', user.userId)
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: 'writer work', color: null });
  });

  it('saving a push token again reactivates the one row; removing it deactivates it', async () => {
    // This must be the token the seed already stored: the last check expects a single row with the
    // seeded id, and a different token would add a second one.
    const token = 'ExponentPushToken[writer]';
    // onConflict names the columns that identify a row. When the pair exists, the upsert updates
    // that row, including is_active, instead of failing with a unique violation.
    const save = () =>
      user.client.from('push_tokens').upsert(
        {
          user_id: user.userId,
          push_token: token,
          device_type: 'android',
          device_name: 'android Device',
          app_version: '1.0.0',
          is_active: true,
          last_used_at: new Date().toISOString(),
        },
        { onConflict: 'user_id,push_token' },
      );
    expect((await save()).error).toBeNull();
    // Removal switches the row off and keeps it, so the next save finds the same user and token
    // and the id survives.
    const removed = await user.client
      .from('push_tokens')
      .update({ is_active: false })
      .eq('user_id', user.userId)
      .eq('push_token', token);
    expect(removed.error).toBeNull();
    expect((await save()).error).toBeNull();
    const rows = await user.client
      .from('push_tokens')
      .select('id, is_active')
      .eq('user_id', user.userId);
    // One row with the seeded id after two saves and a removal shows that each save reused it.
    expect(rows.data).toEqual([{ id: user.pushTokenId, is_active: true }]);
  });

  it('a lapsed streak is recomputed from the entries, the best streak kept', async () => {
    // The seed's two entries, 1 and 2 March, are a run of two that lapsed long ago.
    const stored = await user.client.rpc('update_user_streaks', {
      p_user_id: user.userId,
      p_current_streak: 2,
      p_best_streak: 2,
      p_last_entry_date: '2026-03-02',
    });
    expect(stored.error).toBeNull();
    // The entries are at 10:00 UTC, which is 11:00 in Paris in early March, so their days stay 1
    // and 2 March. The last one is far before yesterday, hence a current streak of 0.
    const reset = await user.client.rpc('refresh_user_streak', { p_time_zone: 'Europe/Paris' });
    expect(reset.error).toBeNull();
    // The run of two equals the best already stored, so it is not a new record.
    expect(reset.data).toEqual({
      current_streak: 0,
      best_streak: 2,
      last_entry_date: '2026-03-02',
      is_new_record: false,
    });
    const { data } = await user.client
      .from('profiles')
      .select('writing_streak, best_streak, last_entry_date')
      .eq('id', user.userId)
      .single();
    // The profile is read again to show that the refresh also stored the zero, not just answered
    // it.
    expect(data).toEqual({ writing_streak: 0, best_streak: 2, last_entry_date: '2026-03-02' });
  });

  it('a profile update answers the updated row, and another user’s id changes nothing', async () => {
    const changes = { display_name: 'New name', phone_number: '+1 555 0100' };
    const own = await user.client
      .from('profiles')
      .update({ ...changes, updated_at: new Date().toISOString() })
      .eq('id', user.userId)
      .select()
      .single();
    // Spreading changes checks the same values that were sent. updated_at is left out because the
    // test does not keep the moment it sent.
    expect(own.data).toMatchObject({ id: user.userId, ...changes });
    const foreign = await user.client
      .from('profiles')
      .update({ display_name: 'hijacked' })
      .eq('id', other.userId)
      .select()
      .single();
    // The update matches no row the caller may change, which alone would be no error. It is single
    // that turns the empty answer into PGRST116.
    expect(foreign.error).toMatchObject({ code: 'PGRST116' });
  });
});
