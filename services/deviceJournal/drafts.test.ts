/*
 * Runs the draft functions against real journal databases from the sql.js test driver, with only
 * the Supabase session mocked. Each call looks up the signed-in user anew, so changing
 * `mockUserId` between calls switches databases. The last test checks the shape and distinctness
 * of new entry ids.
 */
import { clearDraft, readDraft, saveDraft } from './drafts';
import { newEntryId } from './entryIds';
import { closeDeviceJournal, journalDatabaseName, removeJournalDatabase } from './journalDatabase';

import { forgetSqlJsDatabases, sqlJsDatabaseNames } from '@/test-utils/sqlJsDriver';

let mockUserId: string | null = 'user-a';
// The mocked auth has no `storage`, so `journalUserId` falls back to `getSession`. Jest lets the
// hoisted factory use `mockUserId` because of its `mock` prefix.
jest.mock('../supabase', () => ({
  supabase: {
    auth: {
      getSession: async () => ({
        data: { session: mockUserId ? { user: { id: mockUserId } } : null },
        error: null,
      }),
    },
  },
}));

afterEach(async () => {
  // The open journal is module state and would otherwise carry over into the next test.
  await closeDeviceJournal();
  forgetSqlJsDatabases();
  mockUserId = 'user-a';
});

const draft = { title: 'Morning', content: 'It rained "all" night; 50% sure.', shelfIds: ['s1'] };

describe('drafts', () => {
  it('keeps the latest draft per key, across a restart, until cleared', async () => {
    await saveDraft('new', draft);
    await saveDraft('new', { ...draft, content: 'Second thoughts' });
    await saveDraft('entry-1', { ...draft, entryDate: '2026-03-01T08:00:00.000Z' });
    // Drops the open connection, so the reads below must reopen the database by name.
    await closeDeviceJournal();

    expect(await readDraft('new')).toMatchObject({ ...draft, content: 'Second thoughts' });
    expect(await readDraft('entry-1')).toMatchObject({ entryDate: '2026-03-01T08:00:00.000Z' });
    await clearDraft('new');
    expect(await readDraft('new')).toBeNull();
    expect(await readDraft('entry-1')).not.toBeNull();
  });

  it("keeps each user's drafts in that user's own database", async () => {
    await saveDraft('new', draft);
    mockUserId = 'user-b';
    expect(await readDraft('new')).toBeNull();
    mockUserId = 'user-a';
    expect(await readDraft('new')).toMatchObject(draft);
    expect(sqlJsDatabaseNames().sort()).toEqual(
      [journalDatabaseName('user-a'), journalDatabaseName('user-b')].sort(),
    );
    // user-a's journal is the open one here, so removal closes it first; the last read then opens
    // a new, empty database.
    await removeJournalDatabase('user-a');
    expect(sqlJsDatabaseNames()).toEqual([journalDatabaseName('user-b')]);
    expect(await readDraft('new')).toBeNull();
  });

  it('refuses without a signed-in user', async () => {
    mockUserId = null;
    await expect(saveDraft('new', draft)).rejects.toThrow('Not authenticated');
  });
});

describe('newEntryId', () => {
  it('makes distinct uuids', () => {
    const ids = new Set(Array.from({ length: 50 }, newEntryId));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
