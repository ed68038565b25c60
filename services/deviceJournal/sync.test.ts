// The outbox against a stand-in server with the sync function's rules: what reaches the server,
// how often, and what the device copy shows meanwhile, whatever happens to the requests.

import { AppState, type AppStateStatus } from 'react-native';

import { closeDeviceJournal, currentJournal } from './journalDatabase';
import { isFirstPullDone } from './pull';
import {
  getPendingSyncCount,
  hasPendingSync,
  retryFailedSync,
  startSync,
  stopSync,
  syncNow,
} from './syncEngine';

import {
  deleteJournalEntry,
  getJournalEntries,
  getJournalEntriesPage,
  getJournalEntry,
  getJournalEntryDates,
  newEntryId,
  togglePinJournalEntry,
  updateJournalEntry,
} from '@/services/journalEntries';
import { createShelf, deleteShelf, setShelvesForEntry } from '@/services/shelves';
import { createFakeSyncServer, type FakeSyncServer } from '@/test-utils/fakeSyncServer';
import { forgetSqlJsDatabases } from '@/test-utils/sqlJsDriver';

/**
 * Must equal the id in the mocked session below, since the fake server is created for this user.
 * The factory repeats the literal because Jest hoists `jest.mock` above this constant and does not
 * let a factory refer to it.
 */
const USER = 'user-1';
jest.mock('../supabase', () => ({
  supabase: {
    auth: { getSession: async () => ({ data: { session: { user: { id: 'user-1' } } } }) },
  },
}));

/**
 * The `mock` prefix is what lets the hoisted factory refer to this variable. The wrappers read it
 * at call time, so each test reaches the server that `beforeEach` made for it.
 */
let mockServer: FakeSyncServer;
jest.mock('./syncServer', () => {
  // The real module stays underneath, so `NoAnswerError` is the same class the engine tests with
  // `instanceof`. Whatever is not replaced below would run for real against a supabase mock that
  // has only `auth`.
  const actual = jest.requireActual('./syncServer');
  return {
    ...actual,
    sendEntry: (...args: unknown[]) => mockServer.module.sendEntry(...(args as [never, never])),
    sendEntryDelete: (id: string) => mockServer.module.sendEntryDelete(id),
    sendShelf: (shelf: never) => mockServer.module.sendShelf(shelf),
    sendShelfDelete: (id: string) => mockServer.module.sendShelfDelete(id),
    // The pull wrappers drop their arguments: `since`, the user id and the cursor never reach the
    // fake, so these tests say nothing about windows or cursors.
    fetchChangesSince: () => mockServer.module.fetchChangesSince(),
    fetchShelvesChanged: () => mockServer.module.fetchShelvesChanged(),
    fetchEntriesChanged: () => mockServer.module.fetchEntriesChanged(),
    fetchDeletions: () => mockServer.module.fetchDeletions(),
    countEntries: () => mockServer.module.countEntries(),
  };
});

beforeEach(() => {
  mockServer = createFakeSyncServer(USER);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Databases are forgotten only here, after the journal is closed. A test that closes the journal
// halfway can therefore open it again and find its rows, which is how a restart is played.
afterEach(async () => {
  await closeDeviceJournal();
  forgetSqlJsDatabases();
  jest.restoreAllMocks();
});

/**
 * Holds a request open until the test calls `open`. A Promise runs its executor synchronously, so
 * `open` is already assigned when the function returns.
 */
function gate() {
  let open!: () => void;
  const hold = new Promise<void>((resolve) => (open = resolve));
  return { hold, open };
}

const serverTitles = () => [...mockServer.entries.values()].map((e) => e.title).sort();
const listed = async () =>
  (await getJournalEntries()).entries.map((e) => ({ title: e.title, state: e.sync_state }));

// Automatic sync is off unless `startSync` ran, so `requestSync` sets no timer here and a save
// waits until something asks for a pass.
describe('no connection', () => {
  it('keeps the save on the device, shows it pending, and sends it once when back', async () => {
    mockServer.setDown(true);
    const id = newEntryId();
    const saved = await updateJournalEntry({ id, title: 'Offline', content: 'every word' });
    expect(saved).toMatchObject({ id, sync_state: 'pending' });
    expect(await syncNow()).toMatchObject({ offline: true, queued: 1 });
    // A second failing pass must neither drop the operation nor queue it twice. With no answer
    // from the replay, `onePass` skips the pull and reports offline.
    expect(await syncNow()).toMatchObject({ offline: true, queued: 1 });
    expect(await listed()).toEqual([{ title: 'Offline', state: 'pending' }]);
    expect(mockServer.entries.size).toBe(0);

    mockServer.setDown(false);
    expect(await syncNow()).toMatchObject({ offline: false, sent: 1, queued: 0 });
    expect([...mockServer.entries.values()]).toMatchObject([{ id, content: 'every word' }]);
    expect(await listed()).toEqual([{ title: 'Offline', state: 'synced' }]);
    expect(await hasPendingSync()).toBe(false);
  });

  it('a lost answer: the repeat finds the same version there and changes nothing', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Once', content: 'one row' });
    // A mishap is used up by one request. This one lets the server store the entry but hides the
    // answer, so the device still counts 1 queued while the server already holds 1 row.
    mockServer.mishaps.push('lost-answer');
    expect(await syncNow()).toMatchObject({ offline: true, queued: 1 });
    expect(mockServer.entries.size).toBe(1);
    expect(await syncNow()).toMatchObject({ offline: false, queued: 0 });
    expect(mockServer.entries.size).toBe(1);
    expect(mockServer.sent.map((s) => s.kind)).toEqual(['entry', 'entry']);
    expect((await getJournalEntry(id)).sync_state).toBe('synced');
  });

  it('a restart between save and sync sends the save after it', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Before', content: 'the restart' });
    await closeDeviceJournal();
    // `getPendingSyncCount` opens the journal again without trying a first pull, so counting does
    // not itself start a pass that would empty the outbox.
    expect(await getPendingSyncCount()).toBe(1);
    await syncNow();
    expect(mockServer.entries.get(id)).toMatchObject({ content: 'the restart' });
  });

  it('a restart while the request is on its way sends it again, applied once', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'In flight', content: 'words' });
    const request = gate();
    mockServer.mishaps.push({ hold: request.hold });
    // The handler is attached at once because the journal is closed under this pass, and its
    // rejection would otherwise go unhandled.
    const flushing = syncNow().catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Awaited before the gate opens, so closing must not depend on the held request. A request
    // awaited inside a queue task would make the two wait for each other.
    await closeDeviceJournal().catch(() => undefined);
    request.open();
    await flushing;
    expect(mockServer.entries.size).toBe(1);
    expect(await syncNow()).toMatchObject({ queued: 0 });
    expect(mockServer.entries.size).toBe(1);
    expect((await getJournalEntry(id)).sync_state).toBe('synced');
  });
});

describe('folding', () => {
  it('folds later saves, a pin and shelf changes of one entry into the one request not yet sent', async () => {
    mockServer.setDown(true);
    const shelf = await createShelf('Travel');
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Draft', content: 'one' });
    await updateJournalEntry({ id, title: 'Draft', content: 'one two' });
    await setShelvesForEntry(id, [shelf.id]);
    await togglePinJournalEntry(id);
    await updateJournalEntry({ id, title: 'Final', content: 'one two three' });
    // Six writes leave two operations: one for the shelf, and one for the entry that carries its
    // five changes.
    expect(await getPendingSyncCount()).toBe(2);

    mockServer.setDown(false);
    mockServer.sent.length = 0;
    await syncNow();
    // The shelf goes first because the entry's `shelf_ids` name it.
    expect(mockServer.sent.map((s) => s.kind)).toEqual(['shelf', 'entry']);
    expect(mockServer.entries.get(id)).toMatchObject({
      title: 'Final',
      content: 'one two three',
      pinned: true,
      shelf_ids: [shelf.id],
    });
  });

  it('a save during a flush is sent after it, before syncNow resolves', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'T', content: 'First part' });
    const request = gate();
    mockServer.mishaps.push({ hold: request.hold });
    const flushing = syncNow();
    // Gives the pass time to reach the held request. If the second save came earlier, it could
    // fold into the first and only one request would leave.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await updateJournalEntry({ id, title: 'T', content: 'First part and the second part' });
    request.open();
    // No timer can help here, since automatic sync is off: the second save has to leave within the
    // `syncNow` already running.
    expect(await flushing).toMatchObject({ queued: 0 });
    expect(mockServer.sent.map((s) => s.payload?.content)).toEqual([
      'First part',
      'First part and the second part',
    ]);
    expect(mockServer.entries.get(id)?.content).toBe('First part and the second part');
    expect(await getJournalEntry(id)).toMatchObject({
      content: 'First part and the second part',
      sync_state: 'synced',
    });
  });
});

describe('conflicts', () => {
  it('keeps the server version and this device’s as one "… (conflicting copy)", once across retries', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Shared', content: 'base' });
    await syncNow();
    // The device does not pull this edit before its own save, so that save goes out with an
    // outdated base version and the server answers with a conflict.
    mockServer.editElsewhere(id, { content: 'their words' });
    await updateJournalEntry({ id, title: 'Shared', content: 'my words' });
    // The copy's own first request loses its answer; the retry must not make a second copy.
    mockServer.mishaps.push('ok', 'lost-answer');
    expect(await syncNow()).toMatchObject({ offline: true });
    await syncNow();
    await syncNow();
    // Both requests are tries of the same copy: the one whose answer was lost and its repeat. The
    // third `syncNow` adds none.
    expect(mockServer.sent.filter((s) => s.id !== id)).toHaveLength(2);

    expect(serverTitles()).toEqual(['Shared', 'Shared (conflicting copy)']);
    const entries = (await getJournalEntries()).entries;
    // Sorting arrays compares their joined text, and a space sorts before a comma, so the copy
    // comes first here. In `serverTitles` the shorter "Shared" does.
    expect(entries.map((e) => [e.title, e.content, e.sync_state]).sort()).toEqual([
      ['Shared (conflicting copy)', 'my words', 'conflict'],
      ['Shared', 'their words', 'synced'],
    ]);
  });

  it('an edit of an entry deleted elsewhere brings it back', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Kept', content: 'v1' });
    await syncNow();
    mockServer.deleteElsewhere(id);
    await updateJournalEntry({ id, title: 'Kept', content: 'v2' });
    // The outbox is replayed before the pull, so the edit reaches the server before the device
    // would read about the deletion.
    await syncNow();
    expect(mockServer.entries.get(id)).toMatchObject({ content: 'v2' });
  });
});

describe('deletes', () => {
  it('of an entry the server never had: no request at all', async () => {
    mockServer.setDown(true);
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Gone', content: 'soon' });
    await deleteJournalEntry(id);
    // Deleting cancels the unsent save instead of queueing a delete behind it, so the count falls
    // from 1 to 0.
    expect(await getPendingSyncCount()).toBe(0);
    mockServer.setDown(false);
    await syncNow();
    expect(mockServer.sent).toEqual([]);
  });

  it('of a synced entry: one delete, also after edits that had not left yet', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Synced', content: 'x' });
    await syncNow();
    await updateJournalEntry({ id, title: 'Synced', content: 'edited' });
    await deleteJournalEntry(id);
    // Clears the record of the first save, so that only requests made after the delete are
    // compared.
    mockServer.sent.length = 0;
    await syncNow();
    expect(mockServer.sent.map((s) => s.kind)).toEqual(['entry_delete']);
    expect(mockServer.entries.size).toBe(0);
    expect(await getJournalEntries()).toEqual({ entries: [], hasMore: false });
  });

  it('while its first save is on its way: the delete follows it', async () => {
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Race', content: 'x' });
    const request = gate();
    mockServer.mishaps.push({ hold: request.hold });
    const flushing = syncNow();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Unlike a save that never left, this one may already be stored on the server, so the delete
    // cannot simply cancel it and has to follow as its own request.
    await deleteJournalEntry(id);
    request.open();
    await flushing;
    expect(mockServer.sent.map((s) => s.kind)).toEqual(['entry', 'entry_delete']);
    expect(mockServer.entries.size).toBe(0);
  });

  it('of a shelf: its links go on the device and on the server', async () => {
    const shelf = await createShelf('Work');
    const id = newEntryId();
    await updateJournalEntry({ id, title: 'Filed', content: 'x' });
    await setShelvesForEntry(id, [shelf.id]);
    await syncNow();
    await deleteShelf(shelf.id);
    await syncNow();
    expect((await getJournalEntry(id)).shelves).toEqual([]);
    expect(mockServer.entries.get(id)?.shelf_ids).toEqual([]);
    expect(mockServer.shelves.size).toBe(0);
  });
});

describe('refusals', () => {
  it('keep the text and the operation, mark the entry failed, and let the rest through', async () => {
    const refused = newEntryId();
    const fine = newEntryId();
    await updateJournalEntry({ id: refused, title: 'Refused', content: 'kept' });
    await updateJournalEntry({ id: fine, title: 'Fine', content: 'sent' });
    mockServer.mishaps.push('refused');
    // A refusal is an answer, so the pass is not offline. The refused operation still counts as
    // queued, while the entry behind it is sent.
    expect(await syncNow()).toMatchObject({ offline: false, queued: 1 });
    expect(serverTitles()).toEqual(['Fine']);
    expect(await getJournalEntry(refused)).toMatchObject({ content: 'kept', sync_state: 'failed' });
    // A later pass leaves a refused operation alone until the user asks again.
    await syncNow();
    expect(mockServer.sent).toHaveLength(2);
    // Sets the failed operation back to waiting before the pass, which is why this one sends it
    // when the plain `syncNow` above did not.
    expect(await retryFailedSync()).toMatchObject({ queued: 0 });
    expect(serverTitles()).toEqual(['Fine', 'Refused']);
  });
});

describe('before the first pull on this device', () => {
  it('the list answers from the device copy when the server cannot be reached', async () => {
    mockServer.setDown(true);
    await updateJournalEntry({ title: 'Here', content: 'written before any pull' });
    const page = await getJournalEntriesPage({ limit: 10 });
    expect(page.entries.map((e) => [e.title, e.sync_state])).toEqual([['Here', 'pending']]);
  });
});

describe('entry dates', () => {
  it('come from the device copy at once, pending saves included, newest first', async () => {
    mockServer.setDown(true);
    await updateJournalEntry({ title: 'a', content: '', entry_date: '2026-03-01T10:00:00.000Z' });
    await updateJournalEntry({ title: 'b', content: '', entry_date: '2026-03-03T10:00:00.000Z' });
    await updateJournalEntry({ title: 'c', content: '', entry_date: '2026-03-03T11:00:00.000Z' });
    // There is one date per entry, repeats included: in UTC this is 2026-03-03, 2026-03-03,
    // 2026-03-01. The expected values use the same local formatting, so the test holds in any time
    // zone.
    expect(await getJournalEntryDates()).toEqual([
      new Date('2026-03-03T11:00:00.000Z').toLocaleDateString('sv'),
      new Date('2026-03-03T10:00:00.000Z').toLocaleDateString('sv'),
      new Date('2026-03-01T10:00:00.000Z').toLocaleDateString('sv'),
    ]);
  });
});

describe('automatic sync', () => {
  // Polls every 20 ms and counts only its own sleeps, not the time `done` takes. It throws when
  // the count reaches 5020, after 251 sleeps.
  const until = async (done: () => boolean | Promise<boolean>) => {
    for (let waited = 0; !(await done()); waited += 20) {
      if (waited > 5000) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  // Runs before the file's own `afterEach`, so a pass under way ends before the journal closes. It
  // also resets the engine's module state, which outlives a test.
  afterEach(() => stopSync());

  it('sends a save with no pull of its own; the start and a return to the foreground pull', async () => {
    let toState: (state: AppStateStatus) => void = () => {};
    // Captures the listener so the test can play a state change itself. It has to be in place
    // before `startSync` subscribes, and `stopSync` later calls the returned `remove`.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      toState = listener;
      return { remove: () => {} } as never;
    });
    const pulls = jest.spyOn(mockServer.module, 'fetchChangesSince');
    startSync();
    const { db } = await currentJournal();
    // Waits for the first pull to be recorded as well as requested. Until then
    // `journalAfterFirstPull` may start a pulling pass of its own, which would spoil the count
    // taken next.
    await until(async () => pulls.mock.calls.length > 0 && (await isFirstPullDone(db)));
    const pullsAtStart = pulls.mock.calls.length;

    await updateJournalEntry({ title: 'Sent alone', content: '' });
    await until(async () => (await getPendingSyncCount()) === 0);
    expect(mockServer.sent.map((record) => record.kind)).toEqual(['entry']);
    // The save's timer asks for a pass without a pull, so the count has not moved although the
    // outbox is empty.
    expect(pulls).toHaveBeenCalledTimes(pullsAtStart);

    toState('active');
    await until(() => pulls.mock.calls.length > pullsAtStart);
  });
});
