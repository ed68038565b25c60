// update_user_streaks: stores the computed streak for the caller only; the best streak never
// drops, the last entry date never moves back, and values no entries could give are refused.

import type { TestBackend } from '../testing';

import { setUpTwoUsers, type SeededUser } from './fixtures';

jest.setTimeout(60_000);

let backend: TestBackend;
let user: SeededUser;
let other: SeededUser;
/**
 * The fixture object is built while the file loads, but its fields are taken out inside the hook
 * below, when the tests are about to run.
 */
const context = setUpTwoUsers();
beforeAll(async () => {
  ({ backend, user, other } = context);
  // Five more entries: a streak of five needs five days written.
  const { error } = await user.client.from('journal_entries').insert(
    [3, 4, 5, 6, 7].map((day) => ({
      user_id: user.userId,
      title: `day ${day}`,
      entry_date: `2026-03-0${day}T10:00:00.000Z`,
    })),
  );
  // The client hands a failure back in error instead of throwing. Unchecked, a failed seed would
  // surface later as a streak of five being refused.
  if (error) throw new Error(JSON.stringify(error));
});

/**
 * The client decides who is calling and id decides whose row is named. They match unless a test
 * passes id, as the one that names another user's row does.
 */
const call = (who: SeededUser, current: number, best: number, date: string, id = who.userId) =>
  who.client.rpc('update_user_streaks', {
    p_user_id: id,
    p_current_streak: current,
    p_best_streak: best,
    p_last_entry_date: date,
  });

/**
 * Reads the row back through the user's own client, so the tests compare what was stored and not
 * just what the call answered. single() reports an error unless exactly one row matches.
 */
async function storedStreak(who: SeededUser) {
  const { data, error } = await who.client
    .from('profiles')
    .select('writing_streak, best_streak, last_entry_date')
    .eq('id', who.userId)
    .single();
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

// The tests in this file build on one stored row and depend on their order. This one leaves 3, 3
// and 2026-03-10 for the cases that follow.
it('stores the streak and answers one object with is_new_record and best_streak', async () => {
  const { data, error } = await call(user, 3, 3, '2026-03-10');
  expect(error).toBeNull();
  expect(data).toMatchObject({ is_new_record: true, best_streak: 3 });
  expect(Array.isArray(data)).toBe(false);
  expect(await storedStreak(user)).toEqual({
    writing_streak: 3,
    best_streak: 3,
    last_entry_date: '2026-03-10',
  });
});

// Each case starts from what the one before stored. The first leaves 2026-03-11, which is the date
// that beats 2026-02-01 in the second. The third ends at 5, 5 and 2026-03-12, the state the tests
// below start from.
it.each([
  [
    'a lower best keeps the stored best',
    { current: 1, best: 2, date: '2026-03-11' },
    { is_new_record: false, best_streak: 3 },
    { writing_streak: 1, best_streak: 3, last_entry_date: '2026-03-11' },
  ],
  [
    'an older entry date keeps the later one',
    { current: 2, best: 3, date: '2026-02-01' },
    { is_new_record: false, best_streak: 3 },
    { writing_streak: 2, best_streak: 3, last_entry_date: '2026-03-11' },
  ],
  [
    'a higher best is a new record',
    { current: 5, best: 5, date: '2026-03-12' },
    { is_new_record: true, best_streak: 5 },
    { writing_streak: 5, best_streak: 5, last_entry_date: '2026-03-12' },
  ],
])('%s', async (_name, args, result, stored) => {
  const { data, error } = await call(user, args.current, args.best, args.date);
  expect(error).toBeNull();
  expect(data).toMatchObject(result);
  expect(await storedStreak(user)).toEqual(stored);
});

// These run against a stored best of 5. 2_147_483_647 is the largest signed 32-bit integer, so it
// still fits an integer column and has to be refused by a rule about entries, not by overflow.
it.each([
  ['a negative current streak', { current: -7, best: 5, date: '2026-03-12' }],
  ['a negative best streak', { current: 0, best: -1, date: '2026-03-12' }],
  [
    'a best longer than the entries written',
    { current: 1, best: 2_147_483_647, date: '2026-03-12' },
  ],
  ['a current streak above the best', { current: 7, best: 1, date: '2026-03-12' }],
  ['a last entry date in the far future', { current: 1, best: 5, date: '9999-12-31' }],
])('refuses %s with 400 22023 and changes nothing', async (_name, args) => {
  const before = await storedStreak(user);
  const { data, error, status } = await call(user, args.current, args.best, args.date);
  expect(data).toBeNull();
  expect(error?.code).toBe('22023');
  expect(status).toBe(400);
  expect(await storedStreak(user)).toEqual(before);
});

it("refuses another user's id and changes nothing", async () => {
  const before = await storedStreak(other);
  // The caller is signed in, so the refusal is about the row and not the session: 42501 is
  // PostgreSQL's insufficient_privilege, answered as 403.
  const { data, error, status } = await call(user, 99, 99, '2026-04-01', other.userId);
  expect(data).toBeNull();
  expect(error?.code).toBe('42501');
  expect(status).toBe(403);
  expect(await storedStreak(other)).toEqual(before);
});

it('is not callable with the anonymous key', async () => {
  const { error } = await backend.newClient().rpc('update_user_streaks', {
    p_user_id: user.userId,
    p_current_streak: 1,
    p_best_streak: 1,
    p_last_entry_date: '2026-05-01',
  });
  expect(error).not.toBeNull();
  // 2026-03-12 comes from the last accepted call. The date sent here, 2026-05-01, is later and
  // would have replaced it had the call gone through.
  expect((await storedStreak(user)).last_entry_date).toBe('2026-03-12');
});
