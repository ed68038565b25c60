// Saving an edit of one entry (new text, two shelves, the stored streak) for a writer with ten
// years of daily entries (3,650, every one on a shelf), through the local backend and supabase-js,
// two ways, in turn round by round:
//   sync      one sync_journal_entry call: compare-and-set, links, the streak counted in SQL;
//   requests  the requests an online save made before: the row, set_shelves_for_entry, the entry
//             dates in windows of 1,000, and update_user_streaks with the streak counted here.
// The ratio is sync / requests. As a second pair from the same run, the streak alone:
// refresh_user_streak (counting every entry date in SQL) / update_user_streaks (storing a given
// streak). Uses DATABASE_URL when set, else in-memory PGlite.
//
//   npm run bench:sync

import { startTestBackend } from '../local-backend/testing';
import type { Json } from '../services/database.types';
import { computeStreaks } from '../services/streakDays';

import { median, spread, timeInTurns } from './measure';
import { readAllEntryDates } from './serverEntryDates';

const ENTRIES = 3_650;
const SHELVES = 20;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 30;

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const { client, user, email } = await backend.signUpUser();
    const must = (error: { message: string } | null) => {
      if (error) throw new Error(error.message);
    };
    must((await client.from('profiles').insert({ id: user.id, email })).error);
    await backend.ctx.db.transaction(async (tx) => {
      await tx.query(
        `insert into public.shelves (user_id, name)
         select $1, 'Shelf ' || n from generate_series(1, ${SHELVES}) n`,
        [user.id],
      );
      await tx.query(
        `insert into public.journal_entries (user_id, title, content, entry_date)
         select $1, 'Day ' || n, repeat('Some words of the day. ', 20),
                date_trunc('day', now()) + interval '12 hours' - n * interval '1 day'
         from generate_series(0, ${ENTRIES - 1}) n`,
        [user.id],
      );
      await tx.query(
        `insert into public.journal_shelves (journal_entry_id, shelf_id)
         select e.id, (select s.id from public.shelves s where s.user_id = $1 order by s.name limit 1)
         from public.journal_entries e where e.user_id = $1`,
        [user.id],
      );
      await tx.query('analyze');
    });
    const shelves = await client.from('shelves').select('id').order('name').limit(2);
    must(shelves.error);
    const shelfIds = shelves.data!.map((shelf) => shelf.id);
    const entries = await client.from('journal_entries').select('*').order('entry_date').limit(2);
    must(entries.error);
    const [viaSync, viaRequests] = entries.data!;

    let base: string | null = viaSync!.updated_at;
    let edits = 0;
    const sync = async () => {
      edits += 1;
      const { data, error } = await client.rpc('sync_journal_entry', {
        p_entry: {
          ...viaSync!,
          content: `Edit ${edits}`,
          updated_at: new Date().toISOString(),
          shelf_ids: edits % 2 ? shelfIds : shelfIds.slice(0, 1),
        } as unknown as Json,
        p_base_updated_at: base,
        p_time_zone: 'UTC',
      });
      must(error);
      const answer = data as { status: string; entry: { updated_at: string } };
      if (answer.status !== 'applied') throw new Error(`The edit was ${answer.status}`);
      base = answer.entry.updated_at;
    };

    const requests = async () => {
      edits += 1;
      const now = new Date().toISOString();
      const row = await client
        .from('journal_entries')
        .update({ content: `Edit ${edits}`, updated_at: now })
        .eq('id', viaRequests!.id)
        .select()
        .single();
      must(row.error);
      must(
        (
          await client.rpc('set_shelves_for_entry', {
            p_journal_entry_id: viaRequests!.id,
            p_shelf_ids: edits % 2 ? shelfIds : shelfIds.slice(0, 1),
          })
        ).error,
      );
      const dates = await readAllEntryDates(client, user.id);
      const { currentStreak, bestStreak } = computeStreaks(dates.map((date) => date.slice(0, 10)));
      must(
        (
          await client.rpc('update_user_streaks', {
            p_user_id: user.id,
            p_current_streak: currentStreak,
            p_best_streak: bestStreak,
            p_last_entry_date: now.slice(0, 10),
          })
        ).error,
      );
    };

    const refresh = async () =>
      must((await client.rpc('refresh_user_streak', { p_time_zone: 'UTC' })).error);
    const store = async () =>
      must(
        (
          await client.rpc('update_user_streaks', {
            p_user_id: user.id,
            p_current_streak: ENTRIES,
            p_best_streak: ENTRIES,
            p_last_entry_date: new Date().toISOString().slice(0, 10),
          })
        ).error,
      );

    const [syncTimes, requestTimes, refreshTimes, storeTimes] = await timeInTurns(
      [sync, requests, refresh, store],
      { warmUpRounds: WARM_UP_ROUNDS, rounds: ROUNDS },
    );
    const ratios = (a: number[], b: number[]) => a.map((value, i) => value / b[i]!);
    console.log(
      `${ENTRIES} entries, ${ROUNDS} rounds, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}`,
    );
    console.log(`sync      ${spread(syncTimes!, ms)}`);
    console.log(`requests  ${spread(requestTimes!, ms)}`);
    console.log(`ratio sync / requests: ${median(ratios(syncTimes!, requestTimes!)).toFixed(2)}`);
    console.log(`refresh_user_streak  ${spread(refreshTimes!, ms)}`);
    console.log(`update_user_streaks  ${spread(storeTimes!, ms)}`);
    console.log(`ratio refresh / update: ${median(ratios(refreshTimes!, storeTimes!)).toFixed(2)}`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
