/*
 * Drives the journal editor through a small in-memory stack, with the list below it, against a
 * local backend and a device journal that both really store what is written. Tests seed rows with
 * SQL, open the editor with `openEditor`, act as the user, and then read the backend back through
 * `entryRows` and `linkRows`, which sync first because saves land on the device. Alerts, prompts,
 * streaks and the signal that the app is leaving are mocked, so the tests can set or inspect them.
 * Failures are injected at one step, by a rejected store call or an intercepted request, and slow
 * saves are made by holding a store function until it is released. `beforeEach` empties the device
 * journal and puts the default mock answers back, which keeps the tests independent of each
 * other's drafts.
 */
import { router, Stack } from 'expo-router';
import { renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { showAlert } from './journalAlerts';
import { JournalEntryScreen } from './JournalEntryScreen';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import { toDateKey } from '@/services/dateKey';
import { syncNow } from '@/services/deviceJournal';
import { readDraft, saveDraft } from '@/services/deviceJournal/drafts';
import { closeDeviceJournal } from '@/services/deviceJournal/journalDatabase';
import { takeDraftRescue, writeDraftRescue } from '@/services/deviceStore';
import {
  pendingDeletions,
  settlePendingDeletions,
  undoEntryDeletion,
} from '@/services/entryDeletion';
import * as journalEntries from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { getRandomPrompt } from '@/services/prompts';
import * as shelves from '@/services/shelves';
import { updateStreakAfterEntry } from '@/services/streaks';
import { ThemeProvider } from '@/state/theme';
import { act, configure, fireEvent, userEvent, waitFor, within } from '@/test-utils';
import { forgetSqlJsDatabases } from '@/test-utils/sqlJsDriver';
import { connectionLost, setUpStoreBackend, type StoreUser } from '@/test-utils/storeBackend';

/**
 * Assigned once the backend is set up, after the mock factory has been registered. Reading it
 * through a getter instead of copying it keeps the factory from capturing `undefined`.
 */
let mockConnection: TestClient;
jest.mock('@/services/supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));
jest.mock('./journalAlerts', () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));
// The app going to the background (or the page being hidden) is this module's call.
const mockLeaving = new Set<() => void>();
// Collects the editor's listeners in `mockLeaving` so that a test can call them as if the app were
// leaving. The returned function removes the listener again, so an unmounted editor is not called
// by a later test.
jest.mock('./appLeaving', () => ({
  onAppLeaving: (listener: () => void) => {
    mockLeaving.add(listener);
    return () => mockLeaving.delete(listener);
  },
}));
jest.mock('@/services/prompts', () => ({ getRandomPrompt: jest.fn() }));
// The streak service has its own tests on the backend; here only what the editor hands it counts.
jest.mock('@/services/streaks', () => ({ updateStreakAfterEntry: jest.fn() }));
const mockStreaks = { refreshStreaks: jest.fn(), showCelebration: jest.fn() };
jest.mock('@/state/streaks', () => ({ useStreaks: () => mockStreaks }));

// Every save and load is a real request to the local backend.
configure({ asyncUtilTimeout: 5000 });

/**
 * Called at the top level because it registers its hooks there; the object it returns is read only
 * once hooks run.
 */
const context = setUpStoreBackend((client) => {
  mockConnection = client;
});
let backend: TestBackend;
let writer: StoreUser;
// Jest runs `beforeAll` hooks in the order they were defined, so this copy has to stay below the
// setup call above.
beforeAll(() => ({ backend, writer } = context));

beforeEach(async () => {
  // A fresh install: no drafts from the test before.
  await closeDeviceJournal();
  forgetSqlJsDatabases();
  // Clears recorded calls but keeps implementations. The defaults are therefore set again below,
  // or a streak of 4 or a rejected prompt from one test would carry over into the next.
  jest.clearAllMocks();
  jest.mocked(getRandomPrompt).mockResolvedValue('What made you smile today?');
  jest.mocked(updateStreakAfterEntry).mockResolvedValue({
    currentStreak: 1,
    bestStreak: 1,
    isNewRecord: false,
    shouldCelebrate: false,
  });
  mockStreaks.refreshStreaks.mockResolvedValue(undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

/**
 * Queries the backend's database directly, not through the client the app uses. Rows written this
 * way reach the device only when the app loads or syncs them.
 */
const sql = <T extends object>(text: string, params: unknown[] = []) =>
  backend.ctx.db.query<T>(text, params).then((result) => result.rows);

function ListStub() {
  return <Text>Journal list</Text>;
}

/** The journal stack with the list below and the editor opened on top of it at `path`. */
async function openEditor(path: string) {
  const user = userEvent.setup();
  await renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ThemeProvider>
      ),
      'journal/index': ListStub,
      'journal/[id]': JournalEntryScreen,
    },
    { initialUrl: '/journal' },
  );
  // Pushed on top of the rendered list instead of being the initial address, so that going back
  // has a screen to return to. `act` lets the navigation settle before the test goes on.
  await act(() => router.push(path));
  return user;
}

/**
 * Fields left out get defaults through `??`, so an empty string passed on purpose is kept. The id
 * and date come back from the database as stored.
 */
async function seedEntry(fields: { title?: string; content?: string; entry_date?: string } = {}) {
  const [row] = await sql<{ id: string; entry_date: string }>(
    `insert into public.journal_entries (user_id, title, content, entry_date)
     values ($1, $2, $3, $4) returning id, entry_date`,
    [
      writer.userId,
      fields.title ?? 'Old title',
      fields.content ?? 'Old words here',
      fields.entry_date ?? '2026-12-01T09:30:00.000Z',
    ],
  );
  return row!;
}

async function seedShelves(...names: string[]) {
  // `unnest` turns the array of names into one row each: `seedShelves('Dreams', 'Travel')` inserts
  // two shelves for the writer and returns both with their ids.
  return sql<{ id: string; name: string }>(
    `insert into public.shelves (user_id, name) select $1, unnest($2::text[]) returning id, name`,
    [writer.userId, names],
  );
}

// Saves land in the device journal; what the backend holds is looked at after a sync.
async function entryRows() {
  // Wrapped in `act` because a sync can change the state of the screen that is still mounted.
  await act(async () => {
    await syncNow();
  });
  // Ordered by creation, so the first row is the oldest entry. The query has no filter on purpose:
  // a second copy of an entry would show up in the result.
  return sql<{ id: string; title: string; content: string; entry_date: string }>(
    'select id, title, content, entry_date from public.journal_entries order by created_at',
  );
}
async function linkRows(entryId: string) {
  // Syncs first for the same reason as `entryRows`: without it the backend could still hold the
  // links from before the save.
  await act(async () => {
    await syncNow();
  });
  return sql<{ shelf_id: string }>(
    'select shelf_id from public.journal_shelves where journal_entry_id = $1',
    [entryId],
  );
}

const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * The editor's own "Save" can be on screen at the same time as the dialog's. The last match is
 * taken, since the dialog comes after the editor in the tree.
 */
const dialogButton = (name: 'Save' | 'Discard' | 'Cancel') =>
  screen.getAllByRole('button', { name }).at(-1)!;

/** Switches these shelves in the selector's sheet and confirms with its "Save". */
async function chooseShelves(user: ReturnType<typeof userEvent.setup>, ...names: string[]) {
  // The button's label changes with the selection. `/shel/` fits both "Add to shelf" and "2
  // shelves", so the helper works with or without shelves chosen.
  await user.press(await screen.findByRole('button', { name: /shel/ }));
  await screen.findByText('Select Shelves');
  // Each press toggles its checkbox, so naming a shelf that is already chosen takes it off. The
  // presses run one after the other because each works on the state the last one left.
  for (const name of names) await user.press(await screen.findByRole('checkbox', { name }));
  // Searched inside the sheet, as the editor has a "Save" of its own that would store the entry.
  await user.press(within(screen.getByTestId('shelf-sheet')).getByRole('button', { name: 'Save' }));
  // Waits until the sheet is gone, so that the caller's next press goes to the editor.
  await waitFor(() => expect(screen.queryByText('Select Shelves')).toBeNull());
}

async function typeNewEntry(user: ReturnType<typeof userEvent.setup>, title: string, text: string) {
  // An empty argument leaves the field untouched, which lets a test check what the title or the
  // text alone causes.
  if (title) await user.type(screen.getByPlaceholderText('Journal Title'), title);
  if (text)
    await user.type(screen.getByPlaceholderText('Start writing your thoughts here...'), text);
}

describe('JournalEntryScreen: a new entry', () => {
  it('saves trimmed fields, files it, updates the streak, celebrates and goes back', async () => {
    jest.mocked(updateStreakAfterEntry).mockResolvedValue({
      currentStreak: 4,
      bestStreak: 9,
      isNewRecord: true,
      shouldCelebrate: true,
    });
    // "Work" is seeded but never chosen, so the link check below would also notice an entry filed
    // on every shelf.
    const [dreams, travel] = await seedShelves('Dreams', 'Travel', 'Work');
    const user = await openEditor('/journal/new');
    expect(await screen.findByText('What made you smile today?')).toBeOnTheScreen();
    // Trimming takes the outer spaces and the trailing non-breaking space, but the line break and
    // the space after it stay. The words are Still, water, low and light, hence a count of 4.
    await typeNewEntry(user, '  Lake  ', ' Still water,\n low light \u00A0');
    expect(screen.getByText('4 Words')).toBeOnTheScreen();
    await chooseShelves(user, 'Travel', 'Dreams');
    expect(screen.getByText('2 shelves')).toBeOnTheScreen();

    // A spy without an implementation still calls the real function, so the save goes through
    // while its arguments are recorded.
    const write = jest.spyOn(journalEntries, 'updateJournalEntry');
    await user.press(saveButton());

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    const [saved] = await entryRows();
    expect(saved).toMatchObject({ title: 'Lake', content: 'Still water,\n low light' });
    // The id was taken when the editor opened: the first write already names it.
    expect(write.mock.calls[0]?.[0].id).toBe(saved!.id);
    // The streak is given the day of the entry's own date as a key, not a full timestamp.
    expect(updateStreakAfterEntry).toHaveBeenCalledWith(toDateKey(saved!.entry_date));
    // The streak shown follows the journal's change: no read of the stored one of its own.
    expect(mockStreaks.refreshStreaks).not.toHaveBeenCalled();
    // Both values come from the mocked streak result: the current streak of 4 and `isNewRecord`,
    // not the best streak of 9.
    expect(mockStreaks.showCelebration).toHaveBeenCalledWith(4, true);
    // Both sides are sorted because the query promises no order for the links.
    expect((await linkRows(saved!.id)).map((link) => link.shelf_id).sort()).toEqual(
      [dreams!.id, travel!.id].sort(),
    );
  });

  it('saves when a chosen shelf was deleted meanwhile, filed on the shelves that remain', async () => {
    const [dreams, travel] = await seedShelves('Dreams', 'Travel');
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'Filed', 'On what is left');
    await chooseShelves(user, 'Dreams', 'Travel');
    // Deleted on another device while the editor is open, and pulled here.
    await sql('delete from public.shelves where id = $1', [dreams!.id]);
    // The sync brings the deletion to the device while the editor still holds the chosen id. The
    // save then has to cope with a shelf that no longer exists.
    await act(async () => {
      await syncNow();
    });

    await user.press(saveButton());

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    const [saved] = await entryRows();
    // Two shelves were chosen and one was deleted, so exactly the link to "Travel" remains.
    expect((await linkRows(saved!.id)).map((link) => link.shelf_id)).toEqual([travel!.id]);
  });

  it('refuses content of only white space and changes nothing', async () => {
    const user = await openEditor('/journal/new');
    // A title is given, so the refusal can only come from the content. Space, line break, tab and
    // space contain no word, which makes the count 0.
    await typeNewEntry(user, 'Title only', ' \n\t ');
    expect(screen.getByText('0 Words')).toBeOnTheScreen();

    await user.press(saveButton());

    expect(showAlert).toHaveBeenCalledWith(
      'Empty Content',
      'Please write some content for your journal entry.',
    );
    expect(await entryRows()).toEqual([]);
    // A refused save must release the button again, or the user could not save after adding text.
    expect(saveButton()).toBeEnabled();
  });

  it('retried after a failed shelf step, updates the row it created instead of a second copy', async () => {
    // The shelf step fails once (the device's storage refused it).
    jest.spyOn(shelves, 'fileEntryOnShelves').mockRejectedValueOnce(new Error('disk I/O error'));
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'Once', 'Only one copy');

    await user.press(saveButton());
    // The alert marks the end of the failed attempt; retrying before it would meet a save that is
    // still running.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Error',
        'Failed to save your entry. Please try again.',
      ),
    );
    expect(logger.error).toHaveBeenCalledWith('Error saving entry:', expect.anything());
    // Still the editor, in edit mode, with every word typed.
    expect(screen.getByDisplayValue('Only one copy')).toBeOnTheScreen();
    // A save that failed partway must not count towards the streak, so the streak update has to
    // come after the shelf step.
    expect(updateStreakAfterEntry).not.toHaveBeenCalled();

    // The rejection was set for one call only, so this second save files the entry through the
    // real function.
    await user.type(screen.getByPlaceholderText('Start writing your thoughts here...'), ' now');
    await user.press(saveButton());

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    const rows = await entryRows();
    // The first attempt had already written the entry before its shelf step failed. One row here
    // means that the retry reused the same id.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: 'Once', content: 'Only one copy now' });
  });

  it('without a connection saves on the device and leaves; the backend gets one row once back', async () => {
    const user = await openEditor('/journal/new');
    // Set after the editor has opened, so that only what follows runs without a connection.
    writer.intercept(() => connectionLost());
    await typeNewEntry(user, 'Offline', 'Every word kept');

    await user.press(saveButton());

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => {
      // A sync without a connection resolves with a report instead of throwing. One item is
      // queued: the entry just saved.
      expect(await syncNow()).toMatchObject({ offline: true, queued: 1 });
    });
    // Removing the intercept lets requests through again, and the sync inside `entryRows` then
    // sends the queued entry.
    writer.intercept(null);
    expect(await entryRows()).toEqual([
      expect.objectContaining({ title: 'Offline', content: 'Every word kept' }),
    ]);
  });

  // Each row gives the test name, the path, the prompt expected on screen and how often a random
  // prompt is drawn. With a prompt in the route the count is 0, which shows that the given text is
  // used without asking the service at all.
  it.each([
    [
      'a prompt from the route is shown as given',
      '/journal/new?prompt=Write%20to%20your%20future%20self',
      'Write to your future self',
      0,
    ],
    [
      'an empty prompt parameter draws a random one',
      '/journal/new?prompt=',
      'What made you smile today?',
      1,
    ],
    ['"[id]" is a new entry too', '/journal/[id]', 'What made you smile today?', 1],
  ])('%s', async (_case, path, shown, draws) => {
    const user = await openEditor(path);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(getRandomPrompt).toHaveBeenCalledTimes(draws);

    await user.press(screen.getByRole('button', { name: 'Close prompt' }));
    // Checked before leaving, since the prompt would be gone from the list screen anyway.
    expect(screen.queryByText(shown)).toBeNull();
    // Closing the prompt is no edit: leaving asks nothing.
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
  });

  it('shows no prompt card when none can be had', async () => {
    jest.mocked(getRandomPrompt).mockRejectedValue(new Error('no prompts'));
    await openEditor('/journal/new');
    // Waiting for the logged error proves that loading has finished. Without it, the missing card
    // could simply mean that the prompt had not arrived yet.
    await waitFor(() =>
      expect(logger.error).toHaveBeenCalledWith('Error loading prompt:', expect.any(Error)),
    );
    expect(screen.queryByText('Prompt')).toBeNull();
  });
});

describe('JournalEntryScreen: an existing entry', () => {
  it('opens for reading; a tap on the title and one on the text within 300 ms start editing', async () => {
    // "Three little words" gives the count of 3 checked below; the title is not included.
    const { id } = await seedEntry({ title: 'Read me', content: 'Three little words' });
    await openEditor(`/journal/${id}`);

    expect(await screen.findByText('Read me')).toBeOnTheScreen();
    expect(screen.getByText('3 Words')).toBeOnTheScreen();
    // "Save" belongs to edit mode, so its absence is how the test recognises reading mode here and
    // after the slow tap.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByText('Prompt')).toBeNull();

    // The clock is set by hand so the gaps between taps are exact. The taps come at 1000, 1400 and
    // 1650: the first gap is 400 ms, too long for the 300 ms limit, and the second is 250 ms,
    // which starts editing.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000);
    await fireEvent.press(screen.getByText('Read me'));
    now.mockReturnValue(1_400);
    await fireEvent.press(screen.getByText('Three little words'));
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    now.mockReturnValue(1_650);
    await fireEvent.press(screen.getByText('Three little words'));
    // Restored before the remaining checks so that later code sees the real time again.
    now.mockRestore();

    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Read me')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Edit entry' })).toBeNull();
  });

  it('saves in place: keeps its date, empties its shelves as chosen, back to reading', async () => {
    // A date in the past with a late hour: a save that stamped the current time instead would fail
    // the comparison below.
    const entryDate = '2026-11-20T22:15:00.000Z';
    const { id } = await seedEntry({ entry_date: entryDate });
    const [shelf] = await seedShelves('Dreams');
    await sql('insert into public.journal_shelves (journal_entry_id, shelf_id) values ($1, $2)', [
      id,
      shelf!.id,
    ]);
    const user = await openEditor(`/journal/${id}`);
    // A long press on the title is another way into edit mode, besides the button and the quick
    // taps.
    await fireEvent(await screen.findByText('Old title'), 'longPress');
    await user.clear(screen.getByDisplayValue('Old title'));
    // The entry is already on "Dreams", so this press removes it and leaves no shelf chosen.
    await chooseShelves(user, 'Dreams');
    expect(screen.getByText('Add to shelf')).toBeOnTheScreen();
    await user.press(saveButton());

    // The "Edit entry" button is shown in reading mode, so finding it means the save is done and
    // the editor stayed open.
    expect(await screen.findByRole('button', { name: 'Edit entry' })).toBeOnTheScreen();
    // The emptied title shows as the placeholder; the stored one is the fallback.
    expect(screen.getByText('Journal Title')).toBeOnTheScreen();
    const [saved] = await entryRows();
    expect(saved).toMatchObject({ title: '[too lazy for title]' });
    // Passed through `Date` so that the two values are compared as the same moment, however the
    // database writes its timestamps.
    expect(new Date(saved!.entry_date).toISOString()).toBe(entryDate);
    expect(updateStreakAfterEntry).toHaveBeenCalledWith(toDateKey(entryDate));
    // Saving with nothing chosen has to delete the link seeded above, not leave it untouched.
    expect(await linkRows(id)).toEqual([]);
  });

  it('saved but refused by the backend says "couldn\'t sync"; "Try syncing again" sends it', async () => {
    const { id } = await seedEntry({ content: 'Before' });
    const user = await openEditor(`/journal/${id}`);
    await user.press(await screen.findByRole('button', { name: 'Edit entry' }));
    await user.type(screen.getByDisplayValue('Before'), ' and after');
    // The interceptor reads this flag at each request, so setting it to false later lets the same
    // call succeed without installing another one.
    let refuse = true;
    // Only the call that stores an entry is refused. The others go on through `send`, so the rest
    // of the sync works and the failure belongs to this entry alone.
    writer.intercept(async (request, send) =>
      refuse && request.path.startsWith('/rest/v1/rpc/sync_journal_entry')
        ? new Response(JSON.stringify({ code: '42501', message: 'permission denied' }), {
            status: 403,
            headers: { 'content-type': 'application/json' },
          })
        : send(),
    );
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);

    await user.press(saveButton());
    // The save itself succeeded on the device, and the mark says that the backend does not have it
    // yet. Only after a refused sync does it change to "couldn't sync".
    expect(await screen.findByText('pending')).toBeOnTheScreen();
    await act(async () => {
      await syncNow();
    });

    expect(await screen.findByText("couldn't sync")).toBeOnTheScreen();
    // A refused sync is shown by the mark alone; an alert is kept for saves that fail on the
    // device.
    expect(showAlert).not.toHaveBeenCalled();
    refuse = false;
    await user.press(screen.getByRole('button', { name: 'Try syncing again' }));

    // Back in line ("pending"), then sent: no mark at all.
    await waitFor(() => expect(screen.queryByText(/^(pending|couldn't sync)$/)).toBeNull());
    expect(await entryRows()).toEqual([
      expect.objectContaining({ id, content: 'Before and after' }),
    ]);
  });

  it('that failed to load offers nothing to edit or save over it; "Try Again" opens it', async () => {
    const { id } = await seedEntry({ title: 'Kept', content: 'Stored words' });
    // Fails the first load only, so "Try Again" reads the stored entry through the real function.
    jest
      .spyOn(journalEntries, 'getJournalEntry')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const user = await openEditor(`/journal/${id}`);
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to load journal entry'),
    );
    expect(logger.error).toHaveBeenCalledWith('Error loading entry:', expect.anything());
    expect(await screen.findByText('Failed to load journal entry')).toBeOnTheScreen();
    // No empty page to type on and save over the stored entry.
    expect(screen.queryByRole('button', { name: 'Edit entry' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete entry' })).toBeNull();
    expect(screen.queryByPlaceholderText('Journal Title')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Try Again' }));

    expect(await screen.findByText('Kept')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Edit entry' })).toBeOnTheScreen();
    // The failed load and the retry must leave the stored title and text as they were seeded.
    expect(await entryRows()).toEqual([
      expect.objectContaining({ id, title: 'Kept', content: 'Stored words' }),
    ]);
  });

  // The flag decides whether the deletion is undone before it is settled; everything up to that
  // point is the same in both cases.
  it.each([
    ['not undone: gone once the undo window has passed', false],
    ['undone: kept as it was', true],
  ])('deleting with unsaved edits leaves without the dialog; %s', async (_case, undo) => {
    const { id } = await seedEntry();
    const user = await openEditor(`/journal/${id}`);
    await user.press(await screen.findByRole('button', { name: 'Edit entry' }));
    // Unsaved words would normally bring up the dialog on leaving. Deleting has to skip it,
    // because there is nothing left to save them for.
    await user.type(screen.getByDisplayValue('Old words here'), ' and more');

    await user.press(screen.getByRole('button', { name: 'Delete entry' }));

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(screen.queryByText('Unsaved Journal Entry')).toBeNull();
    // Nothing is deleted while "Undo" is offered.
    expect(pendingDeletions()).toEqual([id]);
    // `entryRows` syncs first, so finding the row here shows that even a sync does not send the
    // deletion while it is still pending.
    expect(await entryRows()).toHaveLength(1);
    // Returns true when there was a pending deletion to take back, so this also checks that the
    // undo came in time.
    if (undo) expect(undoEntryDeletion(id)).toBe(true);
    // Finishes what is still pending now, so the test need not wait for the undo window. An undone
    // deletion is no longer pending, and its row stays.
    await settlePendingDeletions();
    expect(await entryRows()).toHaveLength(undo ? 1 : 0);
    expect(pendingDeletions()).toEqual([]);
  });
});

/** Holds every call of the store function until `release` is called, then lets it run. */
function holdStore<Store extends object>(store: Store, name: keyof Store & string) {
  // Taken before the spy replaces it; read afterwards, it would be the mock, which would then call
  // itself without end.
  const real = store[name] as unknown as (...args: unknown[]) => Promise<unknown>;
  let release!: () => void;
  // One promise serves as the gate for all calls. The executor runs at once, so `release` is set
  // before it is returned, and once it is called, later calls pass without waiting.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: unknown[][] = [];
  jest.spyOn(store, name as never).mockImplementation((async (...args: unknown[]) => {
    // Recorded before the wait, so a test can see that a call has arrived while it is still held.
    // Calls made after the release are counted too.
    held.push(args);
    await gate;
    return real(...args);
  }) as never);
  return { release, held };
}

describe('JournalEntryScreen: a slow save', () => {
  it('keeps the words typed while it runs: on screen, unsaved, and stored by the next save', async () => {
    // Holding the shelf step stops the save after the entry has been written but before it is
    // finished.
    const shelfStep = holdStore(shelves, 'fileEntryOnShelves');
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'Parts', 'First part');
    await user.press(saveButton());
    // Typing may start only once the save has taken its copy of the fields; otherwise the added
    // words could be part of the first save.
    await waitFor(() => expect(shelfStep.held).toHaveLength(1));

    await user.type(screen.getByDisplayValue('First part'), ' and the second part');
    await act(async () => shelfStep.release());

    // The enabled button shows that the save has ended. The editor must stay open at this point,
    // because leaving would lose the newer words.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByDisplayValue('First part and the second part')).toBeOnTheScreen();
    expect(screen.queryByText('Journal list')).toBeNull();
    const [first] = await entryRows();
    // The first save holds only what was on the page when it was pressed: "First part".
    expect(first).toMatchObject({ content: 'First part' });
    // The newer words are still unsaved, kept as the saved entry's draft: leaving asks first.
    await waitFor(async () =>
      expect(await readDraft(first!.id)).toMatchObject({
        content: 'First part and the second part',
      }),
    );
    // The draft has moved from the key `new` to the id of the saved entry. Left under `new`, it
    // would turn up in the next new entry.
    expect(await readDraft('new')).toBeNull();
    await act(() => testRouter.back());
    expect(screen.getByText('Unsaved Journal Entry')).toBeOnTheScreen();

    await user.press(dialogButton('Save'));

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    // Exactly one row, so the second save updated the entry that the first one created.
    expect(await entryRows()).toEqual([
      expect.objectContaining({ content: 'First part and the second part' }),
    ]);
  });

  it('then Back and the dialog\'s "Save" store the entry once and leave once', async () => {
    // Holds the write of the entry itself, so everything until the release happens while nothing
    // has been stored.
    const insert = holdStore(journalEntries, 'updateJournalEntry');
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'Once', 'Only one copy');
    await user.press(saveButton());
    await waitFor(() => expect(insert.held).toHaveLength(1));

    await user.press(screen.getByRole('button', { name: 'Go back' }));
    // Asks for a second save while the first is still held. It has to join the running one instead
    // of starting its own.
    await user.press(dialogButton('Save'));
    await act(async () => insert.release());

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    // Waits for the end of the save, so that a second write would already have been recorded when
    // the calls are counted.
    await waitFor(() => expect(updateStreakAfterEntry).toHaveBeenCalled());
    // One recorded call for two presses of "Save" shows that the entry was written once.
    expect(insert.held).toHaveLength(1);
    expect(await entryRows()).toEqual([
      expect.objectContaining({ title: 'Once', content: 'Only one copy' }),
    ]);
    expect(screen.queryByText('Unsaved Journal Entry')).toBeNull();
  });
});

describe('JournalEntryScreen: leaving with unsaved changes', () => {
  it('"Discard" leaves at once', async () => {
    const user = await openEditor('/journal/new');
    // Only a title is typed: that alone counts as an unsaved change, even though it could not be
    // saved without content.
    await typeNewEntry(user, 'Draft', '');
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByText('Unsaved Journal Entry')).toBeOnTheScreen();

    await user.press(dialogButton('Discard'));

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(await entryRows()).toEqual([]);
  });

  it('"Cancel" stays with the edits; a programmatic go-back meets the dialog too', async () => {
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, '', 'Keep me');
    // Goes back through the router without touching the arrow, so the guard has to sit on the
    // navigation and not on the button.
    await act(() => testRouter.back());
    expect(screen.getByText('Unsaved Journal Entry')).toBeOnTheScreen();

    await user.press(dialogButton('Cancel'));

    expect(screen.queryByText('Unsaved Journal Entry')).toBeNull();
    expect(screen.getByDisplayValue('Keep me')).toBeOnTheScreen();
    expect(screen.queryByText('Journal list')).toBeNull();
  });

  it('"Save" on an existing entry saves it in place and then leaves once', async () => {
    const { id } = await seedEntry({ content: 'First draft' });
    const user = await openEditor(`/journal/${id}`);
    await user.press(await screen.findByRole('button', { name: 'Edit entry' }));
    await user.type(screen.getByDisplayValue('First draft'), ', revised');
    // Saving an existing entry normally ends in reading mode. Started from the dialog, the same
    // save has to go on and leave the editor.
    await act(() => testRouter.back());

    await user.press(dialogButton('Save'));

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(await entryRows()).toEqual([
      expect.objectContaining({ id, content: 'First draft, revised' }),
    ]);
  });

  it('"Save" saves and then leaves', async () => {
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'From the dialog', 'Saved on the way out');
    await user.press(screen.getByRole('button', { name: 'Go back' }));

    await user.press(dialogButton('Save'));

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(await entryRows()).toEqual([
      expect.objectContaining({ title: 'From the dialog', content: 'Saved on the way out' }),
    ]);
  });

  it('"Save" with empty content alerts and asks again; "Discard" then stays and the next back leaves', async () => {
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'No body', '');
    await act(() => testRouter.back());

    // The title alone is not enough, so the save is refused and the dialog has to come back with
    // its buttons usable.
    await user.press(dialogButton('Save'));

    expect(showAlert).toHaveBeenCalledWith(
      'Empty Content',
      'Please write some content for your journal entry.',
    );
    expect(screen.getByText('Unsaved Journal Entry')).toBeOnTheScreen();
    expect(dialogButton('Save')).toBeEnabled();

    // After the refused save, "Discard" only closes the dialog and the page stays as it was.
    await user.press(dialogButton('Discard'));
    expect(screen.queryByText('Unsaved Journal Entry')).toBeNull();
    expect(screen.getByDisplayValue('No body')).toBeOnTheScreen();

    // The changes now count as given up, so this second attempt leaves without asking and stores
    // nothing.
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(await entryRows()).toEqual([]);
  });
});

describe('JournalEntryScreen: drafts', () => {
  const contentField = () => screen.getByPlaceholderText('Start writing your thoughts here...');

  // Each row has a time limit and the action that should cause the draft to be written. Typing
  // alone gets 2000 ms, because the draft follows after a pause; the other two must write at once
  // and get 500 ms.
  it.each([
    ['a moment after the last key', 2000, async () => undefined],
    ['at once when the field loses the focus', 500, () => fireEvent(contentField(), 'blur')],
    [
      'at once when the app goes to the background',
      500,
      async () => mockLeaving.forEach((listener) => listener()),
    ],
  ])('keeps what is typed on the device %s', async (_case, within, trigger) => {
    // `within` is this row's time limit here and hides the imported helper of the same name.
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'Kept', 'Every word');
    // Runs the trigger after typing, when the field exists and the editor has registered its
    // listener. In the first row it does nothing, so the pause alone must write the draft.
    await act(trigger);
    await waitFor(
      async () =>
        expect(await readDraft('new')).toMatchObject({ title: 'Kept', content: 'Every word' }),
      { timeout: within },
    );
  });

  it('reopened, a new entry shows its draft, and leaving it asks first', async () => {
    // Written before the editor opens, as if left by an earlier session. `new` is the key shared
    // by entries that have no saved row yet.
    await saveDraft('new', { title: 'Before', content: 'the app closed', shelfIds: [] });

    await openEditor('/journal/new');

    expect(await screen.findByDisplayValue('the app closed')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Before')).toBeOnTheScreen();
    // Nothing was typed in this session, so the restored draft by itself must count as unsaved.
    await act(() => testRouter.back());
    expect(screen.getByText('Unsaved Journal Entry')).toBeOnTheScreen();
  });

  it('words rescued as the page went away come back and join the device journal', async () => {
    // The rescue is kept in a separate store from the device journal's drafts, and it carries the
    // writer's id and the draft's key along with the words.
    await writeDraftRescue({
      userId: writer.userId,
      key: 'new',
      title: 'Rescued',
      content: 'Typed as the tab closed',
      shelfIds: [],
      savedAt: new Date().toISOString(),
    });

    await openEditor('/journal/new');

    expect(await screen.findByDisplayValue('Typed as the tab closed')).toBeOnTheScreen();
    expect(await readDraft('new')).toMatchObject({ content: 'Typed as the tab closed' });
    // The rescue is gone once its words are in the journal, so it cannot bring back old text on a
    // later visit.
    expect(await takeDraftRescue('new')).toBeNull();
  });

  it('an existing entry opens on its draft in edit mode; saving stores it and drops the draft', async () => {
    const { id } = await seedEntry({ title: 'Old title', content: 'Old words here' });
    // The draft differs from the stored entry, so the editor must prefer it and open in edit mode
    // without a tap.
    await saveDraft(id, { title: 'Old title', content: 'Old words here, and more', shelfIds: [] });
    const user = await openEditor(`/journal/${id}`);

    expect(await screen.findByDisplayValue('Old words here, and more')).toBeOnTheScreen();
    await user.press(saveButton());

    expect(await screen.findByRole('button', { name: 'Edit entry' })).toBeOnTheScreen();
    expect(await entryRows()).toEqual([
      expect.objectContaining({ id, content: 'Old words here, and more' }),
    ]);
    // Polled, because removing the draft may finish a little after the editor has returned to
    // reading mode.
    await waitFor(async () => expect(await readDraft(id)).toBeNull());
  });

  // Each row supplies the button to press last. For a discard, the function first goes back so
  // that the dialog with that button is on screen.
  it.each([
    ['saved', () => saveButton()],
    [
      'discarded',
      async () => {
        await act(() => testRouter.back());
        return dialogButton('Discard');
      },
    ],
  ])('a new entry %s leaves no draft behind', async (_case, button) => {
    const user = await openEditor('/journal/new');
    await typeNewEntry(user, 'Short', 'Lived');
    // Makes sure a draft exists first. Otherwise the final check could pass simply because none
    // had been written yet.
    await waitFor(async () => expect(await readDraft('new')).not.toBeNull(), { timeout: 2000 });

    await user.press(await button());

    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    // Looks again after leaving, so a draft write still waiting when the editor closed must not
    // leave the words behind.
    await waitFor(async () => expect(await readDraft('new')).toBeNull());
  });
});
