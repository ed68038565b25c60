// The stored streak is a function of the entries: refresh_user_streak and the sync functions count
// the caller's entry dates as days of the time zone they are in, and nobody writes the streak
// columns any other way; the columns' rules hold for every writer.

import { randomUUID } from 'node:crypto';

import type { Json } from '../../services/database.types';
import type { TestBackend, TestClient } from '../testing';

import { setUpTwoUsers } from './fixtures';

jest.setTimeout(60_000);

let backend: TestBackend;
const context = setUpTwoUsers();
// Just the backend is taken from the context. Each test signs up its own writer, so a best streak
// from one test cannot leak into another.
beforeAll(() => ({ backend } = context));

/**
 * Both are milliseconds, so they can be added to Date.now() values directly.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

interface Writer {
  client: TestClient;
  userId: string;
}

/** A new account with the profile the app creates for it, through its own client. */
async function newWriter(): Promise<Writer> {
  const { client, user, email } = await backend.signUpUser();
  // The insert goes through the user's own client, so it obeys the column rules tested below: a
  // starting streak of 0 is accepted and best_streak is not sent.
  const { error } = await client
    .from('profiles')
    .insert({ id: user.id, email, display_name: 'Ada', writing_streak: 0, monthly_goal: 30 });
  // The client returns errors and does not throw them, so a failed setup would otherwise surface
  // later as a puzzling streak.
  if (error) throw new Error(JSON.stringify(error));
  return { client, userId: user.id };
}

/**
 * Adds entries at the given moments with a plain insert, which does not go through the sync
 * functions. Tests that use it call refresh to have the streak counted.
 */
async function write(writer: Writer, ...moments: number[]): Promise<string[]> {
  const { data, error } = await writer.client
    .from('journal_entries')
    .insert(
      moments.map((at) => ({ user_id: writer.userId, entry_date: new Date(at).toISOString() })),
    )
    .select('id, entry_date');
  if (error) throw new Error(JSON.stringify(error));
  // Inserted rows come back in the order given.
  return data.map((row) => row.id);
}

/**
 * For calls that should succeed. Tests of refusals call the rpc themselves, because this one
 * throws on an error.
 */
async function refresh(writer: Writer, zone = 'UTC') {
  const { data, error } = await writer.client.rpc('refresh_user_streak', { p_time_zone: zone });
  if (error) throw new Error(JSON.stringify(error));
  return data as { current_streak: number; best_streak: number; last_entry_date: string | null };
}

/**
 * Reads what is stored, independently of what the functions answer. to_char keeps the date as
 * text, so no driver or local time zone can shift the day.
 */
async function storedStreak(writer: Writer) {
  const { rows } = await backend.ctx.db.query<Record<string, unknown>>(
    `select writing_streak, best_streak, to_char(last_entry_date, 'YYYY-MM-DD') as last_entry_date
     from public.profiles where id = $1`,
    [writer.userId],
  );
  return rows[0];
}

/** The calendar day of a moment at a fixed offset from UTC, as YYYY-MM-DD. */
const dayAt = (moment: number, offsetHours: number) =>
  new Date(moment + offsetHours * HOUR).toISOString().slice(0, 10);

/** The moment at which the day `daysBack` days before today starts, at a fixed offset. */
function midnightAt(offsetHours: number, daysBack: number): number {
  const local = Date.now() + offsetHours * HOUR;
  // Shifts the clock to local time, rounds down to a whole day, then shifts back. At 05:00 UTC on
  // 10 March with offset -10, local time is 19:00 on 9 March. Its midnight is 10:00 UTC on 9
  // March, from which daysBack whole days are taken.
  return Math.floor(local / DAY) * DAY - offsetHours * HOUR - daysBack * DAY;
}

describe('the columns', () => {
  it.each([
    ['writing_streak', { writing_streak: 40 }],
    ['best_streak', { best_streak: 40 }],
    ['last_entry_date', { last_entry_date: '2026-01-01' }],
  ])('users cannot set %s themselves', async (_column, change) => {
    const writer = await newWriter();
    const before = await storedStreak(writer);
    const { error } = await writer.client.from('profiles').update(change).eq('id', writer.userId);
    // 42501 means the right to write the column is missing, so the value does not matter. The same
    // kind of change made by the service role below fails for another reason.
    expect(error).toMatchObject({ code: '42501' });
    expect(await storedStreak(writer)).toEqual(before);
  });

  it('the rest of the profile stays theirs to change', async () => {
    const writer = await newWriter();
    const { error } = await writer.client
      .from('profiles')
      .update({ display_name: 'Ada L.', monthly_goal: 12, updated_at: new Date().toISOString() })
      .eq('id', writer.userId);
    expect(error).toBeNull();
  });

  it('a new profile cannot start with a streak', async () => {
    const { client, user, email } = await backend.signUpUser();
    const claimed = await client
      .from('profiles')
      .insert({ id: user.id, email, writing_streak: 30 });
    // writing_streak may be named in an insert, as newWriter does with 0, so it is the value 30
    // that breaks a check.
    expect(claimed.error).toMatchObject({ code: '23514' });
    const withBest = await client
      .from('profiles')
      .insert({ id: user.id, email, best_streak: 30 } as never);
    // best_streak is refused as a column, before its value counts. The cast gets the field past
    // the compiler. The same id can be used again because the first insert stored nothing.
    expect(withBest.error).toMatchObject({ code: '42501' });
  });

  // The null best needs its own case: in Postgres a check whose result is null passes, so a bare
  // comparison of best with current would let it through.
  it.each([
    ['a negative streak', { writing_streak: -1 }],
    ['a negative best', { best_streak: -1, writing_streak: 0 }],
    ['a best below the current streak', { writing_streak: 5, best_streak: 4 }],
    ['a current streak with no best', { writing_streak: 2, best_streak: null }],
    ['a last entry date after tomorrow', { last_entry_date: '9999-12-31' }],
  ])('no writer, not even the service role, can store %s', async (_case, change) => {
    const writer = await newWriter();
    const { error } = await backend
      .newAdminClient()
      .from('profiles')
      .update(change)
      .eq('id', writer.userId);
    // The service role has the right to write these columns, so the refusal is a 23514 check
    // violation and not 42501.
    expect(error).toMatchObject({ code: '23514' });
  });

  it('tomorrow is still allowed: somewhere it is already today', async () => {
    const writer = await newWriter();
    // Tomorrow by the UTC calendar. A user at UTC+14 reaches that date up to 14 hours before UTC
    // does.
    const tomorrow = dayAt(Date.now() + DAY, 0);
    const { error } = await backend
      .newAdminClient()
      .from('profiles')
      .update({ last_entry_date: tomorrow })
      .eq('id', writer.userId);
    expect(error).toBeNull();
  });
});

describe('refresh_user_streak', () => {
  it('counts the days up to today or yesterday, whatever order the entries were saved in', async () => {
    const writer = await newWriter();
    // Noon keeps each moment twelve hours from either edge of its UTC day, so small shifts do not
    // move an entry to another day.
    const noon = midnightAt(0, 0) + 12 * HOUR;
    // Saved out of order: yesterday, a run of three long ago, the day before yesterday.
    await write(writer, noon - DAY, noon - 20 * DAY, noon - 2 * DAY);
    // The last moment is a second entry on the day before yesterday and must not lengthen the run.
    await write(writer, noon - 21 * DAY, noon - 22 * DAY, noon - 2 * DAY + HOUR);
    // Yesterday and the day before give a current run of 2. Days 20, 21 and 22 back give 3, which
    // beats the stored best of 0 and so is a new record.
    expect(await refresh(writer)).toEqual({
      current_streak: 2,
      best_streak: 3,
      last_entry_date: dayAt(noon - DAY, 0),
      is_new_record: true,
    });
    expect(await storedStreak(writer)).toEqual({
      writing_streak: 2,
      best_streak: 3,
      last_entry_date: dayAt(noon - DAY, 0),
    });
  });

  it('a lapse: the last entry two days ago leaves no current streak; the run is still the best', async () => {
    const writer = await newWriter();
    const noon = midnightAt(0, 0) + 12 * HOUR;
    await write(writer, noon - 3 * DAY, noon - 2 * DAY);
    // A run may end yesterday at the earliest to count as current. This one ends two days ago, so
    // it counts toward the best alone.
    expect(await refresh(writer)).toMatchObject({ current_streak: 0, best_streak: 2 });
    expect(await storedStreak(writer)).toMatchObject({ writing_streak: 0, best_streak: 2 });
  });

  it('an entry dated after today leaves no current streak and is not the last entry date', async () => {
    const writer = await newWriter();
    const noon = midnightAt(0, 0) + 12 * HOUR;
    // Yesterday and 11:50 today would be a current run of two. The entry three days ahead is what
    // brings the current streak to 0, while today stays the last entry date.
    await write(writer, noon - DAY, noon - 10 * 60_000, noon + 3 * DAY);
    expect(await refresh(writer)).toMatchObject({
      current_streak: 0,
      last_entry_date: dayAt(noon, 0),
    });
  });

  it('without entries: all zero and no date', async () => {
    const writer = await newWriter();
    expect(await refresh(writer)).toEqual({
      current_streak: 0,
      best_streak: 0,
      last_entry_date: null,
      is_new_record: false,
    });
  });

  // Postgres itself knows EST5EDT as a zone, so relying on its own errors would not refuse that
  // case.
  it.each([
    ['an empty name', ''],
    ['an unknown zone', 'Europe/Atlantis'],
    ['a POSIX rule', 'EST5EDT'],
    ['an offset without its sign', '05:30'],
    ['an offset no zone has', '+99:00'],
    ['an offset with 60 minutes', '+05:60'],
  ])('refuses %s with 400 22023', async (_case, zone) => {
    const writer = await newWriter();
    const { error, status } = await writer.client.rpc('refresh_user_streak', {
      p_time_zone: zone,
    });
    expect(error).toMatchObject({ code: '22023' });
    // The status is checked too, so a bad zone reaches the client as a faulty request and not as a
    // server failure.
    expect(status).toBe(400);
  });

  it('is not callable with the anonymous key', async () => {
    const { error } = await backend.newClient().rpc('refresh_user_streak', { p_time_zone: 'UTC' });
    expect(error).not.toBeNull();
  });
});

describe('time zones', () => {
  // Fixed offsets all year: Honolulu is UTC-10, Tokyo UTC+9, 19 hours ahead.
  it.each([
    // Written at 23:00 in Honolulu on the last two days there; read in Tokyo, the same moments
    // fall a day later. The old comparison of Honolulu's stored date with Tokyo's yesterday
    // reported a lapse here.
    [
      'flying east',
      -10,
      23,
      [
        ['Pacific/Honolulu', -10],
        ['-10:00', -10],
        ['Asia/Tokyo', 9],
        ['+09:00', 9],
      ],
    ],
    // Written at 20:00 in Tokyo on the last two days there; read in Honolulu, 01:00 the same day.
    [
      'flying west',
      9,
      20,
      [
        ['Asia/Tokyo', 9],
        ['Pacific/Honolulu', -10],
      ],
    ],
  ] as const)('%s keeps a two-day streak', async (_case, writtenAt, hour, readIn) => {
    const writer = await newWriter();
    // The two days before today at the place of writing, so both moments are past. For the flight
    // east, 23:00 yesterday in Honolulu is 09:00 UTC and 18:00 in Tokyo on the next date, which is
    // today or yesterday there.
    const [day1, day2] = [2, 1].map((back) => midnightAt(writtenAt, back) + hour * HOUR);
    await write(writer, day1!, day2!);
    // The entries are written once and then counted again for each zone. An offset such as +09:00
    // must give the same result as the zone name.
    for (const [zone, offset] of readIn) {
      // The zone is part of the compared object so that a failure names it. is_new_record may be
      // either, since the first refresh sets the best that the later ones meet.
      expect({ zone, ...(await refresh(writer, zone)) }).toEqual({
        zone,
        current_streak: 2,
        best_streak: 2,
        last_entry_date: dayAt(day2!, offset),
        is_new_record: expect.any(Boolean),
      });
    }
  });

  it('the same two moments are one day in one zone and two in another', async () => {
    const writer = await newWriter();
    // 00:30 and 23:30 of yesterday in Tokyo: in Honolulu, 05:30 of one day and 04:30 of the next.
    const yesterday = midnightAt(9, 1);
    await write(writer, yesterday + 30 * 60_000, yesterday + 23.5 * HOUR);
    // Tokyo is read first because a stored best is not lowered when a later count is smaller. A 2
    // from Honolulu would otherwise remain.
    expect(await refresh(writer, 'Asia/Tokyo')).toMatchObject({ best_streak: 1 });
    expect(await refresh(writer, 'Pacific/Honolulu')).toMatchObject({ best_streak: 2 });
  });
});

describe('the sync functions keep the stored streak in step', () => {
  // Builds the sync call for a new entry: a fresh id, equal created_at and updated_at, and a null
  // base because there is no earlier version to compare with.
  const syncNew = (writer: Writer, at: number) => {
    const version = new Date().toISOString();
    return writer.client.rpc('sync_journal_entry', {
      p_entry: {
        id: randomUUID(),
        title: 'Entry',
        content: '',
        entry_date: new Date(at).toISOString(),
        pinned: false,
        created_at: version,
        updated_at: version,
        shelf_ids: [],
      } as Json,
      p_base_updated_at: null,
      p_time_zone: 'UTC',
    });
  };

  it('two saves at once both count: the later one waits and recounts', async () => {
    const writer = await newWriter();
    const noon = midnightAt(0, 0) + 12 * HOUR;
    // Today's entry must not lie in the future: at 09:00 UTC this gives 08:59:59, at 15:00 it
    // gives 12:00.
    const today = Math.min(noon, Date.now() - 1000);
    // Both requests start before either is answered. If each counted without seeing the other's
    // entry, the stored streak could end at 1.
    const answers = await Promise.all([syncNew(writer, today), syncNew(writer, noon - DAY)]);
    expect(answers.map((answer) => answer.error)).toEqual([null, null]);
    expect(await storedStreak(writer)).toMatchObject({ writing_streak: 2, best_streak: 2 });
  });

  it('saves raise it; deleting today, then everything, lowers the current streak, not the best', async () => {
    const writer = await newWriter();
    const noon = midnightAt(0, 0) + 12 * HOUR;
    const today = Math.min(noon, Date.now() - 1000);
    // The older entry arrives last: order does not matter.
    const saved = [];
    // Each save is awaited before the next, so saved holds today, two days ago and yesterday at
    // indexes 0, 1 and 2.
    for (const at of [today, noon - 2 * DAY, noon - DAY]) {
      const { data, error } = await syncNew(writer, at);
      expect(error).toBeNull();
      saved.push(data as { entry: { id: string }; streak: Record<string, unknown> });
    }
    // Yesterday closes the gap between the other two entries and joins them into a run of three.
    expect(saved[2]!.streak).toMatchObject({ current_streak: 3, best_streak: 3 });
    expect(await storedStreak(writer)).toMatchObject({ writing_streak: 3, best_streak: 3 });

    const del = (id: string) =>
      writer.client.rpc('delete_journal_entry_synced', { p_id: id, p_time_zone: 'UTC' });
    const first = await del(saved[0]!.entry.id);
    // With today gone, yesterday and the day before remain. A run ending yesterday is still
    // current, so the streak is 2 and not 0.
    expect(first.data).toMatchObject({
      status: 'deleted',
      streak: { current_streak: 2, best_streak: 3, last_entry_date: dayAt(noon - DAY, 0) },
    });
    await del(saved[1]!.entry.id);
    const last = await del(saved[2]!.entry.id);
    // Nothing is left to count, so the date becomes null, but the best of 3 stays although no
    // entry supports it any more.
    expect(last.data).toMatchObject({
      streak: { current_streak: 0, best_streak: 3, last_entry_date: null },
    });
    expect(await storedStreak(writer)).toEqual({
      writing_streak: 0,
      best_streak: 3,
      last_entry_date: null,
    });
  });
});
