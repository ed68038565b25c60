// What a device's outbox and puller rely on: client ids under the row rules, sync_journal_entry's
// compare-and-set (and its answers when a reply was lost or another device got there first),
// delete_journal_entry_synced, and pulls by changed_at and journal_deletions.

import { randomUUID } from 'node:crypto';

import type { Json } from '../../services/database.types';
import type { TestBackend, TestClient } from '../testing';

import { setUpTwoUsers, type SeededUser } from './fixtures';

jest.setTimeout(60_000);

let backend: TestBackend;
let user: SeededUser;
let other: SeededUser;
const context = setUpTwoUsers();
beforeAll(() => ({ backend, user, other } = context));

interface DeviceEntry {
  id: string;
  title: string;
  content: string;
  entry_date: string;
  pinned: boolean;
  created_at: string;
  updated_at: string;
  shelf_ids: string[];
}

interface SyncAnswer {
  status: 'applied' | 'already_applied' | 'conflict';
  entry: DeviceEntry & { user_id: string; changed_at: string };
  streak: { current_streak: number; best_streak: number; last_entry_date: string | null };
}

// Versions as a device makes them: its clock at each save, a millisecond apart at least.
let clock = Date.parse('2026-04-01T08:00:00.000Z');
const nextVersion = () => new Date((clock += 1000)).toISOString();

function draft(changes: Partial<DeviceEntry> = {}): DeviceEntry {
  const at = nextVersion();
  return {
    id: randomUUID(),
    title: 'On the train',
    content: 'Fields and fields.',
    entry_date: '2026-04-01T07:30:00.000Z',
    pinned: false,
    created_at: at,
    updated_at: at,
    shelf_ids: [],
    ...changes,
  };
}

const sync = (who: SeededUser, entry: DeviceEntry, base: string | null, zone = 'UTC') =>
  who.client.rpc('sync_journal_entry', {
    p_entry: entry as unknown as Json,
    p_base_updated_at: base,
    p_time_zone: zone,
  });

async function synced(who: SeededUser, entry: DeviceEntry, base: string | null) {
  const { data, error } = await sync(who, entry, base);
  if (error) throw new Error(JSON.stringify(error));
  return data as unknown as SyncAnswer;
}

const remove = (who: SeededUser, id: string) =>
  who.client.rpc('delete_journal_entry_synced', { p_id: id, p_time_zone: 'UTC' });

/** The stored row and its shelves, read with the service role (bypassing the row rules). */
async function stored(id: string) {
  const { rows } = await backend.ctx.db.query<Record<string, unknown>>(
    `select e.user_id, e.title, e.content, e.pinned,
       to_char(e.updated_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated_at,
       e.changed_at::text as changed_at,
       coalesce((select array_agg(js.shelf_id::text order by js.shelf_id)
                 from public.journal_shelves js where js.journal_entry_id = e.id), '{}') as shelf_ids
     from public.journal_entries e where e.id = $1`,
    [id],
  );
  return rows[0];
}

describe('client ids under the row rules', () => {
  it('an entry inserted with its own id keeps it; the same id from another user is refused', async () => {
    const id = randomUUID();
    const own = await user.client
      .from('journal_entries')
      .insert({ id, user_id: user.userId, title: 'Mine' })
      .select('id')
      .single();
    expect(own.data).toEqual({ id });
    const taken = await other.client
      .from('journal_entries')
      .insert({ id, user_id: other.userId, title: 'Theirs' })
      .select('id');
    expect(taken.error).toMatchObject({ code: '23505' });
    expect(await stored(id)).toMatchObject({ user_id: user.userId, title: 'Mine' });
  });

  it('a shelf upserted twice by its client id is one row; another user cannot take it over', async () => {
    const id = randomUUID();
    const upsert = (who: SeededUser, name: string) =>
      who.client
        .from('shelves')
        .upsert({ id, user_id: who.userId, name }, { onConflict: 'id' })
        .select('id, name');
    expect((await upsert(user, 'Dreams')).data).toEqual([{ id, name: 'Dreams' }]);
    expect((await upsert(user, 'Dreams')).data).toEqual([{ id, name: 'Dreams' }]);
    expect((await upsert(other, 'Stolen')).error).toMatchObject({ code: '42501' });
    const { rows } = await backend.ctx.db.query(
      'select user_id, name from public.shelves where id = $1',
      [id],
    );
    expect(rows).toEqual([{ user_id: user.userId, name: 'Dreams' }]);
  });

  it('deleting a shelf that is not there succeeds', async () => {
    const gone = await user.client.from('shelves').delete().eq('id', randomUUID());
    expect(gone.error).toBeNull();
  });
});

describe('sync_journal_entry', () => {
  it('inserts a new entry with its links and answers one object with the row and the streak', async () => {
    const entry = draft({ shelf_ids: [user.shelfIds[0]] });
    const answer = await synced(user, entry, null);
    expect(answer).toEqual({
      status: 'applied',
      entry: expect.objectContaining({
        id: entry.id,
        user_id: user.userId,
        title: entry.title,
        content: entry.content,
        pinned: false,
        shelf_ids: [user.shelfIds[0]],
        changed_at: expect.any(String),
      }),
      streak: expect.objectContaining({ current_streak: expect.any(Number) }),
    });
    expect(Date.parse(answer.entry.updated_at)).toBe(Date.parse(entry.updated_at));
    expect(await stored(entry.id)).toMatchObject({
      user_id: user.userId,
      updated_at: entry.updated_at,
      shelf_ids: [user.shelfIds[0]],
    });
  });

  it('applies each version once: a replay after a lost answer, a stale base and an edit', async () => {
    const first = draft({ shelf_ids: [user.shelfIds[0]] });
    const applied = await synced(user, first, null);
    const row = await stored(first.id);

    // The answer was lost; the device sends the same version again.
    const replay = await synced(user, first, null);
    expect(replay.status).toBe('already_applied');
    expect(await stored(first.id)).toEqual(row);

    // The next save names the version it was made from.
    const second = { ...first, content: 'Fields, then the sea.', updated_at: nextVersion() };
    const edited = await synced(user, second, applied.entry.updated_at);
    expect(edited.status).toBe('applied');
    expect(await stored(first.id)).toMatchObject({ content: 'Fields, then the sea.' });

    // Another device, still on the first version, saves its own edit.
    const elsewhere = { ...first, content: 'Only fields.', updated_at: nextVersion() };
    const conflict = await synced(user, elsewhere, applied.entry.updated_at);
    expect(conflict.status).toBe('conflict');
    expect(conflict.entry).toMatchObject({ content: 'Fields, then the sea.' });
    expect(Date.parse(conflict.entry.updated_at)).toBe(Date.parse(second.updated_at));
    expect(await stored(first.id)).toMatchObject({
      content: 'Fields, then the sea.',
      updated_at: second.updated_at,
    });

    // A device that never saw the entry but made one with the same id: the server's stays.
    const blind = await synced(user, { ...first, content: 'x', updated_at: nextVersion() }, null);
    expect(blind.status).toBe('conflict');
  });

  it('the same version sent twice at once (a retry overtaking its lost answer) applies once', async () => {
    const entry = draft({ shelf_ids: [user.shelfIds[0]] });
    const answers = await Promise.all([sync(user, entry, null), sync(user, entry, null)]);
    expect(answers.map((answer) => answer.error)).toEqual([null, null]);
    expect(answers.map((answer) => (answer.data as unknown as SyncAnswer).status).sort()).toEqual([
      'already_applied',
      'applied',
    ]);
    expect(await stored(entry.id)).toMatchObject({ shelf_ids: [user.shelfIds[0]] });
  });

  it('the base is compared as a moment, whatever text form the device kept it in', async () => {
    const entry = draft();
    const applied = await synced(user, entry, null);
    // The server answers "+00:00"; a device may keep the moment as JavaScript writes it.
    const base = new Date(applied.entry.updated_at).toISOString();
    expect(base).not.toBe(applied.entry.updated_at);
    const next = { ...entry, title: 'Renamed', updated_at: nextVersion() };
    expect((await synced(user, next, base)).status).toBe('applied');
  });

  it('an edit of an entry deleted elsewhere brings it back, and its deletion record goes', async () => {
    const entry = draft({ title: 'Kept after all' });
    const applied = await synced(user, entry, null);
    expect((await remove(user, entry.id)).data).toMatchObject({ status: 'deleted' });
    expect(await stored(entry.id)).toBeUndefined();

    const edit = { ...entry, content: 'Still writing.', updated_at: nextVersion() };
    const back = await synced(user, edit, applied.entry.updated_at);
    expect(back.status).toBe('applied');
    expect(await stored(entry.id)).toMatchObject({ content: 'Still writing.' });
    const deletions = await user.client
      .from('journal_deletions')
      .select('row_id')
      .eq('row_id', entry.id);
    expect(deletions.data).toEqual([]);
  });

  it('drops shelf ids that are gone or not the caller’s, and still saves', async () => {
    const doomed = await user.client
      .from('shelves')
      .insert({ id: randomUUID(), user_id: user.userId, name: 'Doomed' })
      .select('id')
      .single();
    const doomedId = doomed.data!.id;
    const entry = draft({ shelf_ids: [user.shelfIds[1], doomedId] });
    const applied = await synced(user, entry, null);
    expect([...applied.entry.shelf_ids].sort()).toEqual([user.shelfIds[1], doomedId].sort());

    // The shelf is deleted while the editor is open; the save names it, another user's shelf and
    // one that never existed.
    await user.client.from('shelves').delete().eq('id', doomedId);
    const edit = {
      ...entry,
      title: 'Filed again',
      updated_at: nextVersion(),
      shelf_ids: [doomedId, other.shelfIds[0], randomUUID(), user.shelfIds[1]],
    };
    const answer = await synced(user, edit, applied.entry.updated_at);
    expect(answer.status).toBe('applied');
    expect(answer.entry.shelf_ids).toEqual([user.shelfIds[1]]);
    expect(await stored(entry.id)).toMatchObject({
      title: 'Filed again',
      shelf_ids: [user.shelfIds[1]],
    });
  });

  it('keeps the links it does not change, with their first created_at', async () => {
    const entry = draft({ shelf_ids: [user.shelfIds[0]] });
    const applied = await synced(user, entry, null);
    const linkOf = async () =>
      (
        await backend.ctx.db.query(
          'select id, created_at from public.journal_shelves where journal_entry_id = $1 and shelf_id = $2',
          [entry.id, user.shelfIds[0]],
        )
      ).rows;
    const before = await linkOf();
    const edit = {
      ...entry,
      updated_at: nextVersion(),
      shelf_ids: [user.shelfIds[0], user.shelfIds[1]],
    };
    await synced(user, edit, applied.entry.updated_at);
    expect(await linkOf()).toEqual(before);
  });

  it("refuses another user's id with 42501 and changes nothing", async () => {
    const theirs = (await stored(other.entryIds[0]))!;
    const hijack = draft({ id: other.entryIds[0], title: 'Hijacked' });
    for (const base of [null, '2026-01-01T00:00:00.000Z']) {
      const { data, error } = await sync(user, hijack, base);
      expect(data).toBeNull();
      expect(error).toMatchObject({ code: '42501' });
    }
    expect(await stored(other.entryIds[0])).toEqual(theirs);
  });

  it.each<[string, () => PromiseLike<{ error: unknown }>]>([
    ['no shelf_ids', () => sync(user, { ...draft(), shelf_ids: undefined as never }, null)],
    ['no updated_at', () => sync(user, { ...draft(), updated_at: undefined as never }, null)],
    ['an unknown time zone', () => sync(user, draft(), null, 'Mars/Olympus_Mons')],
    ['a POSIX zone whose sign runs backwards', () => sync(user, draft(), null, 'UTC+3')],
  ])('refuses %s with 400 22023 before writing anything', async (_case, send) => {
    const before = await backend.ctx.db.query(
      'select count(*)::int as n from public.journal_entries',
    );
    const { error, status } = (await send()) as { error: unknown; status: number };
    expect(error).toMatchObject({ code: '22023' });
    expect(status).toBe(400);
    expect(
      (await backend.ctx.db.query('select count(*)::int as n from public.journal_entries')).rows,
    ).toEqual(before.rows);
  });

  it('is not callable with the anonymous key', async () => {
    const entry = draft();
    const { error } = await backend.newClient().rpc('sync_journal_entry', {
      p_entry: entry as unknown as Json,
      p_base_updated_at: null,
      p_time_zone: 'UTC',
    });
    expect(error).not.toBeNull();
    expect(await stored(entry.id)).toBeUndefined();
  });
});

describe('delete_journal_entry_synced', () => {
  it('deletes once, then answers missing; an id of another user is missing and stays', async () => {
    const entry = draft();
    await synced(user, entry, null);
    expect((await remove(user, entry.id)).data).toMatchObject({
      status: 'deleted',
      streak: expect.objectContaining({ current_streak: expect.any(Number) }),
    });
    expect((await remove(user, entry.id)).data).toMatchObject({ status: 'missing' });
    expect((await remove(user, other.entryIds[1])).data).toMatchObject({ status: 'missing' });
    expect(await stored(other.entryIds[1])).toMatchObject({ user_id: other.userId });
  });
});

describe('pulls by changed_at and journal_deletions', () => {
  const PAGE = 2;

  /** Every entry of the caller changed after the cursor, in pages keyed by (changed_at, id). */
  async function pullEntries(client: TestClient, since: { changedAt: string; id: string }) {
    const seen: { id: string; pinned: boolean; shelf_ids: string[]; changed_at: string }[] = [];
    let cursor = since;
    for (;;) {
      const { data, error } = await client
        .from('journal_entries')
        .select('id, pinned, changed_at, journal_shelves(shelf_id)')
        .or(
          `changed_at.gt.${cursor.changedAt},and(changed_at.eq.${cursor.changedAt},id.gt.${cursor.id})`,
        )
        .order('changed_at')
        .order('id')
        .limit(PAGE);
      if (error) throw new Error(JSON.stringify(error));
      for (const row of data) {
        seen.push({
          id: row.id,
          pinned: row.pinned,
          changed_at: row.changed_at,
          shelf_ids: row.journal_shelves.map((link) => link.shelf_id).sort(),
        });
      }
      const last = data[data.length - 1];
      if (!last || data.length < PAGE) return seen;
      cursor = { changedAt: last.changed_at, id: last.id };
    }
  }

  async function now() {
    const { rows } = await backend.ctx.db.query<{ at: string }>(
      `select to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as at`,
    );
    return { changedAt: rows[0]!.at, id: '00000000-0000-0000-0000-000000000000' };
  }

  it('pages see each changed entry once: new ones, a pin, a link added and a link removed', async () => {
    const [a, b, c] = [draft(), draft(), draft({ shelf_ids: [user.shelfIds[0]] })];
    const answers = [];
    for (const entry of [a, b, c]) answers.push(await synced(user, entry, null));
    const since = await now();
    expect(await pullEntries(user.client, since)).toEqual([]);

    // A pin through the sync function, a link added and one removed by plain requests.
    await synced(
      user,
      { ...a, pinned: true, updated_at: nextVersion() },
      answers[0]!.entry.updated_at,
    );
    await user.client
      .from('journal_shelves')
      .insert({ journal_entry_id: b.id, shelf_id: user.shelfIds[1] });
    await user.client.from('journal_shelves').delete().eq('journal_entry_id', c.id);

    const pulled = await pullEntries(user.client, since);
    expect(pulled.map((row) => row.id)).toEqual([a.id, b.id, c.id]);
    expect(pulled).toEqual([
      expect.objectContaining({ id: a.id, pinned: true, shelf_ids: [] }),
      expect.objectContaining({ id: b.id, shelf_ids: [user.shelfIds[1]] }),
      expect.objectContaining({ id: c.id, shelf_ids: [] }),
    ]);
    expect(await pullEntries(other.client, since)).toEqual([]);
  });

  it('a client cannot set changed_at: the server stamps every write', async () => {
    const entry = draft();
    await synced(user, entry, null);
    const since = await now();
    const { error } = await user.client
      .from('journal_entries')
      .update({ title: 'Backdated', changed_at: '2000-01-01T00:00:00Z' })
      .eq('id', entry.id);
    expect(error).toBeNull();
    expect((await pullEntries(user.client, since)).map((row) => row.id)).toEqual([entry.id]);
  });

  it('deleting a shelf moves its entries and records the shelf; deleting an entry records it', async () => {
    const shelf = await user.client
      .from('shelves')
      .insert({ id: randomUUID(), user_id: user.userId, name: 'Short-lived' })
      .select('id, changed_at')
      .single();
    const shelfId = shelf.data!.id;
    const filed = draft({ shelf_ids: [shelfId] });
    const doomed = draft();
    await synced(user, filed, null);
    await synced(user, doomed, null);
    const since = await now();

    await user.client.from('shelves').delete().eq('id', shelfId);
    await remove(user, doomed.id);

    expect(await pullEntries(user.client, since)).toEqual([
      expect.objectContaining({ id: filed.id, shelf_ids: [] }),
    ]);
    const deletions = await user.client
      .from('journal_deletions')
      .select('kind, row_id, deleted_at')
      .gt('deleted_at', since.changedAt)
      .order('deleted_at')
      .order('row_id');
    expect(deletions.data).toEqual([
      { kind: 'shelf', row_id: shelfId, deleted_at: expect.any(String) },
      { kind: 'entry', row_id: doomed.id, deleted_at: expect.any(String) },
    ]);
    const theirView = await other.client
      .from('journal_deletions')
      .select('row_id')
      .in('row_id', [shelfId, doomed.id]);
    expect(theirView.data).toEqual([]);
  });

  it('shelves carry a changed_at that every write moves', async () => {
    const since = await now();
    const { error } = await user.client
      .from('shelves')
      .update({ color: '#336699' })
      .eq('id', user.shelfIds[1]);
    expect(error).toBeNull();
    const changed = await user.client
      .from('shelves')
      .select('id')
      .gt('changed_at', since.changedAt);
    expect(changed.data).toEqual([{ id: user.shelfIds[1] }]);
  });

  it('users cannot write journal_deletions', async () => {
    const forged = await user.client
      .from('journal_deletions')
      .insert({ user_id: user.userId, kind: 'entry', row_id: randomUUID() });
    expect(forged.error).toMatchObject({ code: '42501' });
    const wiped = await user.client.from('journal_deletions').delete().eq('user_id', user.userId);
    expect(wiped.error).toMatchObject({ code: '42501' });
    const claims = { role: 'authenticated' as const, sub: user.userId };
    await expect(
      backend.ctx.db.asRequest(claims, (tx) => tx.query('truncate public.journal_deletions')),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('journal_changes_since', () => {
  interface Changes {
    shelves: { id: string; user_id: string; name: string; changed_at: string }[];
    entries: (DeviceEntry & { user_id: string; changed_at: string })[];
    deletions: { kind: string; row_id: string; deleted_at: string }[];
  }

  async function changes(who: SeededUser, since: string | null, limit = 500) {
    const { data, error } = await who.client.rpc('journal_changes_since', {
      p_since: since,
      p_limit: limit,
    });
    if (error) throw new Error(JSON.stringify(error));
    return data as unknown as Changes;
  }

  const serverNow = async () =>
    (await backend.ctx.db.query<{ at: string }>('select clock_timestamp()::text as at')).rows[0]!
      .at;

  it('answers what changed since a moment, oldest first, with links and deletions, in the forms the data API uses', async () => {
    const since = await serverNow();
    const filed = draft({ shelf_ids: [user.shelfIds[1], user.shelfIds[0]] });
    const doomed = draft();
    await synced(user, filed, null);
    await synced(user, doomed, null);
    await remove(user, doomed.id);
    await user.client.from('shelves').update({ name: 'Renamed' }).eq('id', user.shelfIds[1]);
    await synced(other, draft(), null);

    const answer = await changes(user, since);
    expect(answer.entries.map((e) => [e.id, e.shelf_ids])).toEqual([
      [filed.id, [...user.shelfIds].sort()],
    ]);
    expect(answer.shelves.map((s) => [s.id, s.name])).toEqual([[user.shelfIds[1], 'Renamed']]);
    expect(answer.deletions).toEqual([
      { kind: 'entry', row_id: doomed.id, deleted_at: expect.any(String) },
    ]);

    // Field for field what a read of the table gives, timestamps written the same way.
    const { data: row } = await user.client
      .from('journal_entries')
      .select('*')
      .eq('id', filed.id)
      .single();
    expect(answer.entries[0]).toEqual({ ...row, shelf_ids: [...user.shelfIds].sort() });
  });

  it('without a moment answers every row and no deletions; each kind stops at the limit, oldest first', async () => {
    const everything = await changes(user, null);
    const { count } = await user.client
      .from('journal_entries')
      .select('id', { count: 'exact', head: true });
    expect(everything.entries).toHaveLength(count!);
    expect(everything.deletions).toEqual([]);
    expect(everything.entries.every((e) => e.user_id === user.userId)).toBe(true);

    const window = await changes(user, null, 1);
    expect(window.entries.map((e) => e.id)).toEqual([everything.entries[0]!.id]);
    expect(window.shelves).toHaveLength(1);
    const stamps = everything.entries.map((e) => e.changed_at);
    expect([...stamps].sort((a, b) => Date.parse(a) - Date.parse(b))).toEqual(stamps);
  });

  it.each([0, 1001, null])('refuses a limit of %p with 22023', async (limit) => {
    const { error } = await user.client.rpc('journal_changes_since', {
      p_since: null,
      p_limit: limit as number,
    });
    expect(error).toMatchObject({ code: '22023' });
  });

  it('is not callable with the anonymous key', async () => {
    const { data, error } = await backend
      .newClient()
      .rpc('journal_changes_since', { p_since: null, p_limit: 10 });
    expect(error).not.toBeNull();
    expect(data).toBeNull();
  });
});
