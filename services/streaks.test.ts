/*
 * Exercises the streak update that follows saving an entry, using the real entry store against a
 * local backend. A fresh user with a profile row is signed up before each test, and earlier days
 * are written straight into the database. Most cases save through `updateJournalEntry`, turn the
 * saved `entry_date` into a local date key and pass that key to `updateStreakAfterEntry`. Where
 * the stored streak is compared as well, `syncNow` has to run first, because the update itself
 * only computes and never writes the profile row.
 */
import { syncNow } from './deviceJournal';
import { updateJournalEntry } from './journalEntries';
import { logger } from './logger';
import { getLocalDateString } from './streakDays';
import { calculateStreak, calculateStreaks, updateStreakAfterEntry } from './streaks';
import { getUserStreaks } from './streaksStorage';

import type { TestClient } from '@/local-backend/testing';
import { quietLogger } from '@/test-utils/quietLogger';
import {
  connectionLost,
  setUpStoreBackend,
  signUpStoreUser,
  type StoreUser,
} from '@/test-utils/storeBackend';

// The streak update as the entry editor runs it: the real entry store and the real database
// function, on the local backend.
let mockConnection: TestClient;
// Jest lifts this call above the imports, and the getter reads `mockConnection` at each access. A
// test can therefore swap the connection midway; a plain property would keep whatever value it had
// when the mock was built.
jest.mock('./supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));

const local = setUpStoreBackend((client) => {
  mockConnection = client;
});
quietLogger();
let writer: StoreUser;

beforeEach(async () => {
  writer = await signUpStoreUser(local.backend);
  mockConnection = writer.client;
  await sql('insert into public.profiles (id, email, display_name) values ($1, $2, $3)', [
    writer.userId,
    writer.email,
    'Ada',
  ]);
});

const sql = (text: string, params: unknown[] = []) => local.backend.ctx.db.query(text, params);

/** Noon local time `days` calendar days before today, as the backend's UTC text. */
function localNoon(daysBack: number): string {
  const now = new Date();
  // A day number of zero or below rolls back into the previous month: on 3 March of a common year,
  // 5 days back is day -2, which becomes 26 February. Starting from noon local time, the instant
  // converts back to the intended calendar day in the same zone.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, 12).toISOString();
}

/**
 * Inserts by SQL rather than through `updateJournalEntry`, so seeding runs no streak update of its
 * own.
 */
async function seedEntry(daysBack: number): Promise<string> {
  const { rows } = await local.backend.ctx.db.query<{ id: string }>(
    `insert into public.journal_entries (user_id, title, entry_date) values ($1, 'Earlier', $2)
     returning id`,
    [writer.userId, localNoon(daysBack)],
  );
  return rows[0]!.id;
}

/**
 * The date is rendered as text in SQL so that it compares directly with the `YYYY-MM-DD` keys of
 * `today()`.
 */
async function storedStreak() {
  const { rows } = await local.backend.ctx.db.query<{
    writing_streak: number;
    best_streak: number;
    last_entry_date: string | null;
  }>(
    `select writing_streak, best_streak, to_char(last_entry_date, 'YYYY-MM-DD') as last_entry_date
     from public.profiles where id = $1`,
    [writer.userId],
  );
  return rows[0];
}

/** Saves a new entry now, as the editor does, and runs the update with its date key. */
async function saveNewEntry() {
  const row = await updateJournalEntry({ title: 'Today', content: 'words' });
  return updateStreakAfterEntry(getLocalDateString(new Date(row.entry_date)));
}

const today = () => getLocalDateString();

describe('updateStreakAfterEntry', () => {
  it('the first save of a day celebrates, a second one that day does not', async () => {
    await seedEntry(1);
    await seedEntry(2);

    // Yesterday and the day before plus this save make 3 days. Without the save the best run is 2,
    // so 3 is a record, and the single key for today makes it the day's first entry.
    expect(await saveNewEntry()).toEqual({
      currentStreak: 3,
      bestStreak: 3,
      isNewRecord: true,
      shouldCelebrate: true,
    });
    // The stored streak is the server's: the sync of the save recounts it.
    await syncNow();
    expect(await storedStreak()).toEqual({
      writing_streak: 3,
      best_streak: 3,
      last_entry_date: today(),
    });

    // Today now occurs twice in the dates. Taking out one occurrence leaves the other, so the best
    // without this save is already 3 and no record is reported; a count of 2 also rules out the
    // celebration.
    expect(await saveNewEntry()).toEqual({
      currentStreak: 3,
      bestStreak: 3,
      isNewRecord: false,
      shouldCelebrate: false,
    });
    expect(logger.info).toHaveBeenCalledWith('📊 updateStreakAfterEntry:', {
      currentStreak: 3,
      bestStreak: 3,
      lastEntryDate: today(),
      isFirstEntryToday: false,
      todayEntryCount: 2,
    });
  });

  // What counts is how many entries carry today's date, not whether the save created one. The edit
  // keeps its id and date, so the count stays 1 and the celebration condition holds again.
  it('saving an edit of the only entry dated today celebrates again', async () => {
    const created = await updateJournalEntry({ title: 'Only', content: '' });
    await updateStreakAfterEntry(getLocalDateString(new Date(created.entry_date)));
    const edited = await updateJournalEntry({
      id: created.id,
      title: 'Only, edited',
      content: 'more',
      entry_date: created.entry_date,
    });
    const result = await updateStreakAfterEntry(getLocalDateString(new Date(edited.entry_date)));
    expect(result).toMatchObject({ currentStreak: 1, shouldCelebrate: true });
  });

  // Exactly one entry is dated today here, so the count alone would allow a celebration. The
  // passed key is last week's, which fails the second half of the condition. The streak still
  // comes from all dates: yesterday and today give 2, the lone day a week ago gives 1.
  it('an edit of last week’s entry passes that date, does not celebrate, does not lapse today', async () => {
    const lastWeek = await seedEntry(7);
    await seedEntry(1);
    await saveNewEntry();
    writer.requests.length = 0;

    const edited = await updateJournalEntry({
      id: lastWeek,
      title: 'Earlier, edited',
      content: 'later thoughts',
      entry_date: localNoon(7),
    });
    const lastWeekKey = getLocalDateString(new Date(edited.entry_date));
    const result = await updateStreakAfterEntry(lastWeekKey);

    expect(result).toMatchObject({ currentStreak: 2, bestStreak: 2, shouldCelebrate: false });
    await syncNow();
    expect(await getUserStreaks()).toEqual({ currentStreak: 2, bestStreak: 2 });
    expect((await storedStreak())!.writing_streak).toBe(2);
  });

  it('counts a save made without a connection at once, from the device copy', async () => {
    await seedEntry(1);
    await updateJournalEntry({ title: 'Before', content: '' });
    writer.intercept(() => connectionLost());
    // Yesterday and today give 2. The entry titled "Before" already holds today's date, so this
    // save is the second of the day and does not celebrate.
    expect(await saveNewEntry()).toMatchObject({ currentStreak: 2, shouldCelebrate: false });
    writer.intercept(null);
    await seedEntry(5);
    const row = await updateJournalEntry({ title: 'Offline', content: 'still counts' });
    expect(
      await updateStreakAfterEntry(getLocalDateString(new Date(row.entry_date))),
    ).toMatchObject({ currentStreak: 2 });
  });

  it('fails when nobody is signed in, after logging it', async () => {
    mockConnection = local.backend.newClient();
    // Unlike `calculateStreaks`, which turns a failure into zeros, the update rethrows. Reading
    // the dates is its first step, so the error surfaces before any streak is computed.
    await expect(updateStreakAfterEntry(today())).rejects.toThrow(/^Not authenticated$/);
    expect(logger.error).toHaveBeenCalledWith('❌ Error updating streak:', expect.anything());
  });
});

describe('calculateStreaks', () => {
  it('computes from a given list without asking the backend', async () => {
    // Drops the requests made while signing up, so the empty list below speaks for this one call.
    // The repeated key also shows that two entries on one day count as a single day.
    writer.requests.length = 0;
    expect(await calculateStreaks([today(), today()])).toEqual({ currentStreak: 1, bestStreak: 1 });
    expect(writer.requests).toEqual([]);
  });

  it('fetches the user’s dates when given none; calculateStreak is its current streak', async () => {
    await seedEntry(0);
    await seedEntry(1);
    await seedEntry(5);
    // Today and yesterday form a run of 2; the entry five days back stands alone and neither
    // extends nor beats it.
    expect(await calculateStreaks()).toEqual({ currentStreak: 2, bestStreak: 2 });
    expect(await calculateStreak()).toBe(2);
  });

  it('never fails: a failed read yields 0 and 0', async () => {
    mockConnection = local.backend.newClient();
    expect(await calculateStreaks()).toEqual({ currentStreak: 0, bestStreak: 0 });
    expect(logger.error).toHaveBeenCalledWith('Error calculating streaks:', expect.anything());
  });
});
