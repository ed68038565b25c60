// A user with a row in every table, written through their own client so the insert rules are
// exercised on the way in.

import { startTestBackend, type TestBackend, type TestClient } from '../testing';

export interface SeededUser {
  client: TestClient;
  userId: string;
  entryIds: [string, string];
  shelfIds: [string, string];
  linkIds: string[];
  settingsId: string;
  pushTokenId: string;
}

export const TABLES = [
  'profiles',
  'journal_entries',
  'shelves',
  'journal_shelves',
  'user_settings',
  'push_tokens',
] as const;
export type TableName = (typeof TABLES)[number];

function must<R extends { data: unknown; error: unknown }>(
  result: R,
  what: string,
): NonNullable<R['data']> {
  if (result.error || result.data === null) {
    throw new Error(`${what} failed: ${JSON.stringify(result.error)}`);
  }
  return result.data as NonNullable<R['data']>;
}

export async function seedUser(backend: TestBackend, label: string): Promise<SeededUser> {
  const { client, user, email } = await backend.signUpUser();
  const userId = user.id;
  const now = new Date().toISOString();

  must(
    await client
      .from('profiles')
      .insert({ id: userId, email, display_name: label, writing_streak: 0, monthly_goal: 30 })
      .select()
      .single(),
    'profile',
  );
  const entries = must(
    await client
      .from('journal_entries')
      .insert([
        {
          user_id: userId,
          title: `${label} first`,
          content: 'a',
          entry_date: '2026-03-01T10:00:00.000Z',
        },
        {
          user_id: userId,
          title: `${label} second`,
          content: 'b',
          entry_date: '2026-03-02T10:00:00.000Z',
        },
      ])
      .select('id')
      .order('entry_date'),
    'entries',
  );
  const shelves = must(
    await client
      .from('shelves')
      .insert([
        { user_id: userId, name: `${label} travel`, created_at: now, updated_at: now },
        { user_id: userId, name: `${label} work`, created_at: now, updated_at: now },
      ])
      .select('id')
      .order('name'),
    'shelves',
  );
  const entryIds = [entries[0]!.id, entries[1]!.id] as [string, string];
  const shelfIds = [shelves[0]!.id, shelves[1]!.id] as [string, string];
  // First entry on both shelves, second entry on the first shelf only.
  const links = must(
    await client
      .from('journal_shelves')
      .insert([
        { journal_entry_id: entryIds[0], shelf_id: shelfIds[0] },
        { journal_entry_id: entryIds[0], shelf_id: shelfIds[1] },
        { journal_entry_id: entryIds[1], shelf_id: shelfIds[0] },
      ])
      .select('id'),
    'links',
  );
  const settings = must(
    await client
      .from('user_settings')
      .insert({ user_id: userId, reminder_enabled: false })
      .select('id')
      .single(),
    'settings',
  );
  const token = must(
    await client
      .from('push_tokens')
      .insert({
        user_id: userId,
        push_token: `ExponentPushToken[${label}]`,
        device_type: 'android',
      })
      .select('id')
      .single(),
    'push token',
  );

  return {
    client,
    userId,
    entryIds,
    shelfIds,
    linkIds: links.map((l) => l.id),
    settingsId: settings.id,
    pushTokenId: token.id,
  };
}

/** Rows of the seeded user in each table, and whether the account itself still exists. */
export async function countRows(backend: TestBackend, seeded: SeededUser) {
  const count = async (sql: string, params: unknown[]) =>
    (await backend.ctx.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params))
      .rows[0]!.n;
  return {
    users: await count('auth.users where id = $1', [seeded.userId]),
    profiles: await count('public.profiles where id = $1', [seeded.userId]),
    journal_entries: await count('public.journal_entries where user_id = $1', [seeded.userId]),
    shelves: await count('public.shelves where user_id = $1', [seeded.userId]),
    journal_shelves: await count('public.journal_shelves where id = any($1::uuid[])', [
      seeded.linkIds,
    ]),
    user_settings: await count('public.user_settings where user_id = $1', [seeded.userId]),
    push_tokens: await count('public.push_tokens where user_id = $1', [seeded.userId]),
    journal_deletions: await count('public.journal_deletions where user_id = $1', [seeded.userId]),
  };
}

export const FULL_COUNTS = {
  users: 1,
  profiles: 1,
  journal_entries: 2,
  shelves: 2,
  journal_shelves: 3,
  user_settings: 1,
  push_tokens: 1,
  journal_deletions: 0,
};

export interface TwoUsers {
  backend: TestBackend;
  /** The writer whose rows a test works on. */
  user: SeededUser;
  /** Someone else, whose rows the writer must never reach. */
  other: SeededUser;
}

/** One fresh backend for the test file, with two seeded users; filled in before the first test. */
export function setUpTwoUsers(): TwoUsers {
  const context = {} as TwoUsers;
  beforeAll(async () => {
    context.backend = await startTestBackend();
    context.user = await seedUser(context.backend, 'writer');
    context.other = await seedUser(context.backend, 'other');
  });
  afterAll(() => context.backend?.stop());
  return context;
}
