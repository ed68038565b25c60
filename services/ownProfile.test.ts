/*
 * Checks how own-profile reads are shared, against a local backend whose writer records each
 * request. Most cases seed the row through the admin client, call lookupOwnProfile or
 * readOwnProfile, and then count the recorded profile reads to tell a shared answer from a fresh
 * one. The connection, the recorded requests and the module's remembered read are shared state, so
 * the order of seeding, clearing and reading matters.
 */
import {
  lookupOwnProfile,
  NO_OWN_PROFILE_MESSAGE,
  OWN_PROFILE_REUSE_MS,
  readOwnProfile,
} from './ownProfile';
import { notifyStoredStreak } from './storedStreakSignal';
import { updateOwnProfile } from './streaksStorage';

import type { TestClient } from '@/local-backend/testing';
import { quietLogger } from '@/test-utils/quietLogger';
import { connectionLost, setUpStoreBackend } from '@/test-utils/storeBackend';

let mockConnection: TestClient;
jest.mock('./supabase', () => ({
  // A getter, because the client is assigned only during set-up: each use of supabase then gets
  // the current connection instead of the undefined one present when the mock is built.
  get supabase() {
    return mockConnection;
  },
}));

const local = setUpStoreBackend((client) => {
  mockConnection = client;
});
quietLogger();

const profileReads = () =>
  local.writer.requests.filter((request) => request.path.startsWith('/rest/v1/profiles?'));

async function setName(name: string | null, exists = true) {
  const admin = local.backend.newAdminClient();
  const { error } = exists
    ? await admin
        .from('profiles')
        .upsert({ id: local.writer.userId, email: local.writer.email, display_name: name })
    : await admin.from('profiles').delete().eq('id', local.writer.userId);
  if (error) throw new Error(JSON.stringify(error));
}

/**
 * Freezes the clock ms ahead of now. With OWN_PROFILE_REUSE_MS + 1, a row answered just before is
 * at least 3001 ms old, over the 3000 ms limit.
 */
const later = (ms: number) => {
  const now = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(now + ms);
};

describe('the own profile read a start shares', () => {
  it('answers the session check, the streaks and Home with one request', async () => {
    await setName('Ada');
    local.writer.requests.length = 0;
    const [checked, streaks] = await Promise.all([
      lookupOwnProfile(local.writer.userId),
      readOwnProfile(local.writer.userId),
    ]);
    const home = await readOwnProfile(local.writer.userId);
    expect([checked?.display_name, streaks.display_name, home.display_name]).toEqual([
      'Ada',
      'Ada',
      'Ada',
    ]);
    expect(profileReads()).toHaveLength(1);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the reuse window has passed', () => later(OWN_PROFILE_REUSE_MS + 1)],
    ['this app wrote the row', () => updateOwnProfile({ display_name: 'Grace' })],
    [
      'a sync answered a recounted streak',
      () =>
        notifyStoredStreak({
          current_streak: 1,
          best_streak: 1,
          last_entry_date: null,
          is_new_record: false,
        }),
    ],
  ])('reads afresh once %s', async (_case, change) => {
    await setName('Ada');
    expect((await readOwnProfile(local.writer.userId)).display_name).toBe('Ada');
    // Written past the app's own code, so the remembered row still says Ada. Only the change that
    // follows can make the next read see Grace.
    await setName('Grace');
    await change();
    local.writer.requests.length = 0;
    expect((await readOwnProfile(local.writer.userId)).display_name).toBe('Grace');
    expect(profileReads()).toHaveLength(1);
  });

  it('keeps no missing row: a new account may be writing it', async () => {
    await setName(null, false);
    expect(await lookupOwnProfile(local.writer.userId)).toBeNull();
    await expect(readOwnProfile(local.writer.userId)).rejects.toThrow(NO_OWN_PROFILE_MESSAGE);
    await setName('Ada');
    expect((await lookupOwnProfile(local.writer.userId))?.display_name).toBe('Ada');
  });

  it('a lookup without an answer raises at once; a reader that joined it reads again', async () => {
    await setName('Ada');
    let drop = true;
    // Fails the first request only. Lookup and reader share that one; the lookup rejects, while
    // the reader catches the error and sends a second request, which makes the two counted below.
    local.writer.intercept((_request, send) => {
      if (!drop) return send();
      drop = false;
      return connectionLost();
    });
    const lookup = lookupOwnProfile(local.writer.userId);
    const reader = readOwnProfile(local.writer.userId);
    await expect(lookup).rejects.toBeTruthy();
    expect((await reader).display_name).toBe('Ada');
    expect(profileReads()).toHaveLength(2);
  });
});
