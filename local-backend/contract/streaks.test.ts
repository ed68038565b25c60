// update_user_streaks: stores the computed streak for the caller only; the best streak never
// drops and the last entry date never moves back.

import type { TestBackend } from '../testing';

import { setUpTwoUsers, type SeededUser } from './fixtures';

jest.setTimeout(60_000);

let backend: TestBackend;
let user: SeededUser;
let other: SeededUser;
const context = setUpTwoUsers();
beforeAll(() => ({ backend, user, other } = context));

const call = (who: SeededUser, current: number, best: number, date: string, id = who.userId) =>
  who.client.rpc('update_user_streaks', {
    p_user_id: id,
    p_current_streak: current,
    p_best_streak: best,
    p_last_entry_date: date,
  });

async function storedStreak(who: SeededUser) {
  const { data, error } = await who.client
    .from('profiles')
    .select('writing_streak, best_streak, last_entry_date')
    .eq('id', who.userId)
    .single();
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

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

it("refuses another user's id and changes nothing", async () => {
  const before = await storedStreak(other);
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
  expect((await storedStreak(user)).last_entry_date).toBe('2026-03-12');
});
