/*
 * Runs the journal list screen in a real router against a local backend and checks what the user
 * sees as well as what the database holds. Tests seed rows by SQL, open the list, act by presses
 * or simulated swipes, and then compare card order, messages and stored rows. The screen works on
 * a device copy of the journal, so changes made by SQL after opening, and changes made on the
 * screen, cross over only with a sync. Spies on the store's page reads serve to count loads, delay
 * them or make them fail. The spies and the connection are shared module state, so the order of
 * clearing, restoring and opening matters within a test.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import * as skeleton from './JournalEntrySkeleton';
import { JournalScreen, SKELETON_DELAY_MS } from './JournalScreen';
import { UndoDeleteBar } from './UndoDeleteBar';

import type { TestBackend, TestClient } from '@/local-backend/testing';
import { JOURNAL_IN_OTHER_TAB_MESSAGE, syncNow } from '@/services/deviceJournal';
import { settlePendingDeletions } from '@/services/entryDeletion';
import * as journalEntries from '@/services/journalEntries';
import { logger } from '@/services/logger';
import * as shelves from '@/services/shelves';
import { act, configure, userEvent, waitFor, within } from '@/test-utils';
import { connectionLost, setUpStoreBackend, type StoreUser } from '@/test-utils/storeBackend';

/**
 * The name has to begin with "mock": Jest lifts the `jest.mock` call above the imports and rejects
 * factories that refer to other outside variables.
 */
let mockConnection: TestClient;
// A getter, because the factory can run before there is a connection. The client is looked up at
// each access, so the app code gets the one that was assigned last.
jest.mock('@/services/supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));

// Every load is a real request to the local backend.
configure({ asyncUtilTimeout: 5000 });

/**
 * The callback receives the client the helper made and puts it where the mocked module reads it.
 */
const context = setUpStoreBackend((client) => {
  mockConnection = client;
});
let backend: TestBackend;
let writer: StoreUser;
// Copied in a hook and not at load time, because hooks run in the order they are registered: a
// `beforeAll` set up by the helper above has finished before this one reads the context.
beforeAll(() => ({ backend, writer } = context));

// Keeps expected errors out of the test output and lets tests assert whether an error was logged.
beforeEach(() => {
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

/**
 * Talks to the database directly, past the app and its device copy. A change made this way on an
 * open list stays unseen until a sync.
 */
const sql = <T extends object>(text: string, params: unknown[] = []) =>
  backend.ctx.db.query<T>(text, params).then((result) => result.rows);

const DAY = 86_400_000;

/**
 * `daysAgo` may be a fraction: 0.25 dates an entry six hours back. Omitted fields become empty
 * content, not pinned and no shelves.
 */
type Seed = {
  title: string;
  content?: string;
  daysAgo: number;
  pinned?: boolean;
  shelves?: string[];
};

/** Shelves by name and entries dated whole days before now; returns the ids by name and title. */
async function seed(shelfNames: string[], entries: Seed[]) {
  // `unnest` turns the array of names into one row each, so a single statement inserts them and
  // returns their ids. An empty array inserts nothing.
  const shelves = await sql<{ id: string; name: string }>(
    `insert into public.shelves (user_id, name) select $1, unnest($2::text[]) returning id, name`,
    [writer.userId, shelfNames],
  );
  // A shelf name that was not passed in `shelfNames` makes this throw, so a typing slip in a test
  // fails during seeding.
  const shelfId = (name: string) => shelves.find((shelf) => shelf.name === name)!.id;
  // Keyed by title, so titles must differ within a test; a repeated one would overwrite the
  // earlier id.
  const ids: Record<string, string> = {};
  for (const entry of entries) {
    const [row] = await sql<{ id: string }>(
      `insert into public.journal_entries (user_id, title, content, entry_date, pinned)
       values ($1, $2, $3, $4, $5) returning id`,
      [
        writer.userId,
        entry.title,
        entry.content ?? '',
        new Date(Date.now() - entry.daysAgo * DAY).toISOString(),
        entry.pinned ?? false,
      ],
    );
    ids[entry.title] = row!.id;
    // Links can be written only now, as they need the id that the insert above returned.
    for (const name of entry.shelves ?? []) {
      await sql('insert into public.journal_shelves (journal_entry_id, shelf_id) values ($1, $2)', [
        row!.id,
        shelfId(name),
      ]);
    }
  }
  return { ids, shelfId };
}

/**
 * Takes the editor's place and prints the route's id, which lets a test tell which entry, or
 * "new", was opened.
 */
function EditorStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Editor for {id}</Text>;
}

/**
 * Opens the list and waits until it is no longer busy, so the first load has ended, with success
 * or failure, before the test goes on.
 */
async function openList() {
  const user = userEvent.setup();
  await renderList();
  await waitFor(() => expect(screen.getByTestId('journal-list')).not.toBeBusy());
  return user;
}

/**
 * Renders without waiting for the load, for tests that look at the time before the first answer.
 */
async function renderList() {
  await renderRouter(
    {
      // The swipe gestures need the gesture root around them. The undo bar sits beside the stack
      // and not in the list screen, so the tests have to mount it themselves.
      _layout: () => (
        <GestureHandlerRootView style={{ flex: 1 }}>
          <Stack screenOptions={{ headerShown: false }} />
          <UndoDeleteBar bottom={0} />
        </GestureHandlerRootView>
      ),
      'journal/index': JournalScreen,
      'journal/[id]': EditorStub,
    },
    { initialUrl: '/journal' },
  );
}

/**
 * The chip is found by its role, since the same shelf name can also appear as plain text on a
 * card.
 */
const chip = (name: string) => screen.getByRole('button', { name });

/** The titles of the cards shown, top to bottom (every title here starts with "Entry "). */
function cardOrder(): string[] {
  // Looks inside each button for a title; header buttons and chips have none and yield undefined,
  // which the filter removes. The undo bar's "Entry deleted" would match the pattern too, but is
  // not text inside a button.
  return screen
    .getAllByRole('button')
    .map((button) => within(button).queryAllByText(/^Entry /)[0]?.props.children as string)
    .filter(Boolean);
}

/** A horizontal drag of the row released at `x`, through the row's pan gesture. */
async function swipe(entryId: string, x: number) {
  // A positive `x` drags to the right and pins or unpins, a negative one drags to the left and
  // deletes. The half-way step makes it a movement in progress before the release, and the release
  // decides at the full distance.
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`swipe-${entryId}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: x / 2 },
      { state: State.ACTIVE, translationX: x },
      { state: State.END, translationX: x },
    ]);
    // The decision crosses from the UI thread to the screen as a scheduled call.
    await Promise.resolve();
    await Promise.resolve();
  });
}

// The list reads the device copy; what it asks for is counted at the store.
const listReads = () => jest.mocked(journalEntries.getJournalEntriesPage).mock.calls.length;
// The spy calls through to the real function, so pages still load. Opening the list is counted as
// well, which is why tests that count later reads clear it first.
beforeEach(() => {
  jest.spyOn(journalEntries, 'getJournalEntriesPage');
});

/** Sends what the device journal holds, as the sync after a change would. */
const sync = () =>
  act(async () => {
    // The result is dropped here; a test that needs to see the outcome calls `syncNow` itself.
    await syncNow();
  });

/** The list scrolled to its end: the list's own end-reached call, as a fling there makes it. */
async function reachEnd() {
  // The test renderer measures no layout, so the scroll position cannot say where the end is.
  let node: { props: Record<string, unknown>; parent: unknown } | null =
    screen.getByTestId('journal-list');
  // The test id sits on an inner element, so this climbs the parents until one carries the
  // handler. If none does, the call below throws and the test fails instead of passing without
  // effect.
  while (node && typeof node.props.onEndReached !== 'function') node = node.parent as typeof node;
  const onEndReached = node?.props.onEndReached as (info: { distanceFromEnd: number }) => void;
  await act(async () => onEndReached({ distanceFromEnd: 0 }));
}

describe('JournalScreen', () => {
  it('lists pinned entries first, then the newest, and opens a pressed card', async () => {
    // The pinned entry is the oldest of the three on purpose: sorted by date alone it would come
    // last.
    const { ids } = await seed(
      ['A', 'B', 'C', 'D', 'E'],
      [
        { title: 'Entry old pinned', daysAgo: 9, pinned: true },
        {
          title: 'Entry today',
          daysAgo: 0,
          content: 'Fresh words',
          shelves: ['A', 'B', 'C', 'D', 'E'],
        },
        { title: 'Entry yesterday', daysAgo: 1 },
      ],
    );
    const user = await openList();

    expect(cardOrder()).toEqual(['Entry old pinned', 'Entry today', 'Entry yesterday']);
    expect(screen.getByText('Today')).toBeOnTheScreen();
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
    // The card of "Entry today" has five shelves; three are named and the remaining two are
    // counted.
    expect(screen.getByText('+2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pinned')).toBeOnTheScreen();

    // Presses the content text, not the title, to show that the card reacts over its text as well.
    await user.press(screen.getByText('Fresh words'));
    expect(await screen.findByText(`Editor for ${ids['Entry today']}`)).toBeOnTheScreen();
  });

  it('invites a first entry when there is none', async () => {
    // Nothing is seeded here, so the list opens on its empty state.
    const user = await openList();
    expect(screen.getByText('Start Your Journal')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Create First Entry' }));
    expect(await screen.findByText('Editor for new')).toBeOnTheScreen();
  });

  // Accented and Greek letters are used because a case rule that covers just ASCII would miss
  // both: "ÉTÉ" has to find "Été", and "σοφια" has to find "ΣΟΦΙΑ". One match is in a title, the
  // other in a text.
  it('searches every title and text, ignoring case; the search text wins the empty state', async () => {
    await seed(
      ['Travel'],
      [
        { title: 'Entry Été', daysAgo: 0, content: 'Plage et soleil', shelves: ['Travel'] },
        { title: 'Entry two', daysAgo: 1, content: 'ΣΟΦΙΑ and friends' },
      ],
    );
    const user = await openList();
    await user.press(screen.getByRole('button', { name: 'Search entries' }));
    const field = screen.getByPlaceholderText('Search entries...');
    const searches = jest.spyOn(journalEntries, 'searchJournalEntriesPage');

    await user.type(field, 'ÉTÉ');
    await waitFor(() => expect(cardOrder()).toEqual(['Entry Été']));
    await user.clear(field);
    await user.type(field, 'σοφια');
    // The first search has to be gone completely; a leftover of it would still list "Entry Été"
    // here.
    await waitFor(() => expect(cardOrder()).toEqual(['Entry two']));
    // Typing settles before a search goes out (to the device copy): one for the whole word.
    expect(new Set(searches.mock.calls.map(([text]) => text))).toEqual(new Set(['ÉTÉ', 'σοφια']));
    await user.clear(field);
    await user.type(field, '   ');
    // Spaces alone count as no search, so both entries return.
    await waitFor(() => expect(cardOrder()).toEqual(['Entry Été', 'Entry two']));

    // Hidden, the bar keeps filtering; with a shelf selected, the search still names the text.
    await user.type(field, 'nowhere');
    await user.press(screen.getByRole('button', { name: 'Hide search' }));
    await user.press(screen.getByRole('button', { name: 'Filter by shelf' }));
    await user.press(chip('Travel'));
    expect(await screen.findByText('No Results Found')).toBeOnTheScreen();
    // The three spaces typed before are still in the field, and the message quotes the text as
    // typed, without trimming. "Travel" is selected too, yet the message does not name it.
    expect(
      screen.getByText('No entries match "   nowhere". Try a different search term.'),
    ).toBeOnTheScreen();
  });

  it('reads the next page at the end of the list, and searches beyond the pages read', async () => {
    // The entries lie six hours apart, so their order is unambiguous. The last, with `i` = 119, is
    // 29.75 days old and the only one that contains the searched word.
    const entries = Array.from({ length: 120 }, (_, i) => ({
      title: `Entry ${String(i + 1).padStart(3, '0')}`,
      daysAgo: i / 4,
      content: i === 119 ? 'the oldest lighthouse' : '',
    }));
    await seed([], entries);
    const user = await openList();
    // Forgets the reads made while opening, so the counts below cover the second and third page
    // alone.
    jest.mocked(journalEntries.getJournalEntriesPage).mockClear();
    await reachEnd();
    await waitFor(() => expect(listReads()).toBe(1));
    // Waits until the page has been added before reaching the end again; an end reported during a
    // running read would not be a fair test of the next page.
    await waitFor(() => expect(screen.queryByLabelText('Loading more entries')).toBeNull());
    await reachEnd();
    await waitFor(() => expect(listReads()).toBe(2));
    await waitFor(() => expect(screen.queryByLabelText('Loading more entries')).toBeNull());
    // The third page was the last: the end of the list asks for nothing more.
    await reachEnd();
    expect(listReads()).toBe(2);

    await user.press(screen.getByRole('button', { name: 'Search entries' }));
    await user.type(screen.getByPlaceholderText('Search entries...'), 'LIGHTHOUSE');
    // The match is the very last entry and the search is in capitals, so this covers the reach of
    // the search and its case rule together.
    await waitFor(() => expect(cardOrder()).toEqual(['Entry 120']));
  });

  it('filters by one shelf or by any of two, naming them when empty', async () => {
    await seed(
      ['Dreams', 'Travel', 'Work'],
      [
        { title: 'Entry both', daysAgo: 0, shelves: ['Dreams', 'Travel'] },
        { title: 'Entry work', daysAgo: 1, shelves: ['Work'] },
        { title: 'Entry none', daysAgo: 2 },
      ],
    );
    const user = await openList();
    await user.press(screen.getByRole('button', { name: 'Filter by shelf' }));

    await user.press(chip('Travel'));
    await waitFor(() => expect(cardOrder()).toEqual(['Entry both']));
    // Under a filter a card still shows all its shelves (one of each name is the chip).
    expect(screen.getAllByText('Travel')).toHaveLength(2);
    // The card matched through "Travel", but its other shelf has to stay on it: once as the chip,
    // once on the card.
    expect(screen.getAllByText('Dreams')).toHaveLength(2);

    // A second chip widens the filter: an entry needs one of the selected shelves, not both.
    // "Entry none" has neither and stays out.
    await user.press(chip('Work'));
    await waitFor(() => expect(cardOrder()).toEqual(['Entry both', 'Entry work']));

    await user.press(screen.getByRole('button', { name: 'Clear shelf filter' }));
    await waitFor(() => expect(cardOrder()).toEqual(['Entry both', 'Entry work', 'Entry none']));

    // Removes the links but keeps the shelves, so the filter can still select them and finds
    // nothing.
    await sql('delete from public.journal_shelves');
    await sync();
    await user.press(chip('Work'));
    await user.press(chip('Dreams'));
    // "Work" was pressed first, yet "Dreams" is named first: the names do not follow the order of
    // the presses.
    expect(await screen.findByText('No Entries in Dreams, Work')).toBeOnTheScreen();
    expect(screen.getByText('Dreams, Work empty. Add entries to see them here.')).toBeOnTheScreen();
  });

  it('lets go of a shelf in the filter once it is gone elsewhere, and shows every entry again', async () => {
    await seed(
      ['Work'],
      [
        { title: 'Entry work', daysAgo: 0, shelves: ['Work'] },
        { title: 'Entry none', daysAgo: 1 },
      ],
    );
    const user = await openList();
    await user.press(screen.getByRole('button', { name: 'Filter by shelf' }));
    await user.press(chip('Work'));
    await waitFor(() => expect(cardOrder()).toEqual(['Entry work']));

    // Another device deletes the shelf; this one hears of it with its next pull.
    await sql("delete from public.shelves where name = 'Work'");
    await sync();
    await waitFor(() => expect(cardOrder()).toEqual(['Entry work', 'Entry none']));
    // The clear button is missing because no shelf is selected any more; without that, the list
    // would remain filtered by a shelf that cannot be deselected.
    expect(screen.queryByRole('button', { name: 'Clear shelf filter' })).toBeNull();
  });

  it('pins and unpins by swipe at once, and leaves a release at exactly 80 alone', async () => {
    const { ids } = await seed(
      [],
      [
        { title: 'Entry new', daysAgo: 0 },
        { title: 'Entry mid', daysAgo: 1 },
        { title: 'Entry old', daysAgo: 2 },
      ],
    );
    await openList();
    // Reads the backend directly, so it shows what has been sent and not what the list shows.
    const pinnedTitles = () => sql('select title from public.journal_entries where pinned');

    // The release must go beyond 80 to count: 80 leaves "Entry mid" unpinned, while 95 pins "Entry
    // old" and moves it from last to first.
    await swipe(ids['Entry mid']!, 80);
    await swipe(ids['Entry old']!, 95);
    await waitFor(() => expect(cardOrder()).toEqual(['Entry old', 'Entry new', 'Entry mid']));
    // The list moves before the backend has it: the pin waits in the outbox.
    expect(await pinnedTitles()).toEqual([]);
    await sync();
    expect(await pinnedTitles()).toEqual([{ title: 'Entry old' }]);

    // The drag is held at 100: a longer one unpins all the same, back to its place by date.
    await swipe(ids['Entry old']!, 300);
    // Unpinned, the entry is again the oldest of the three and returns to the end.
    await waitFor(() => expect(cardOrder()).toEqual(['Entry new', 'Entry mid', 'Entry old']));
    await sync();
    expect(await pinnedTitles()).toEqual([]);
  });

  it('deletes by a swipe to the left at once, offers Undo, and deletes in the backend only after', async () => {
    const { ids } = await seed(
      ['Travel'],
      [
        { title: 'Entry keep', daysAgo: 0 },
        { title: 'Entry gone', daysAgo: 1, shelves: ['Travel'] },
      ],
    );
    const user = await openList();
    // Syncs before it reads, so a delete sent too early would show up as a missing row. The left
    // join keeps entries without shelves, with a count of 0, and the cast turns Postgres's bigint
    // count into a plain integer for the comparison.
    const stored = async () => {
      await sync();
      return sql(
        `select e.title, count(js.shelf_id)::int as shelves from public.journal_entries e
         left join public.journal_shelves js on js.journal_entry_id = e.id group by e.title order by e.title`,
      );
    };

    // One past the limit of 80, this time to the left.
    await swipe(ids['Entry gone']!, -81);
    await waitFor(() => expect(cardOrder()).toEqual(['Entry keep']));
    expect(screen.getByText('Entry deleted')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(cardOrder()).toEqual(['Entry keep', 'Entry gone']));
    expect(screen.queryByText('Entry deleted')).toBeNull();
    // After Undo the entry must be whole: its shelf link is still there, not just the row.
    expect(await stored()).toEqual([
      { title: 'Entry gone', shelves: 1 },
      { title: 'Entry keep', shelves: 0 },
    ]);

    await swipe(ids['Entry gone']!, -81);
    await waitFor(() => expect(cardOrder()).toEqual(['Entry keep']));
    // Ends the undo window at once, so the test need not wait for it to run out.
    await act(() => settlePendingDeletions());
    expect(await stored()).toEqual([{ title: 'Entry keep', shelves: 0 }]);
    expect(cardOrder()).toEqual(['Entry keep']);
    expect(screen.queryByText('Entry deleted')).toBeNull();
  });

  // Each row gives the name of the case, the drag distance, the card order expected at once and
  // the rows expected in the backend after the connection returns.
  it.each([
    [
      'a pin',
      95,
      ['Entry b', 'Entry a'],
      [
        { title: 'Entry a', pinned: false },
        { title: 'Entry b', pinned: true },
      ],
    ],
    ['a delete', -95, ['Entry a'], [{ title: 'Entry a', pinned: false }]],
  ])(
    'keeps %s made without a connection, and the backend gets it once it is back',
    async (_case, x, after, stored) => {
      const { ids } = await seed(
        [],
        [
          { title: 'Entry a', daysAgo: 0 },
          { title: 'Entry b', daysAgo: 1 },
        ],
      );
      await openList();
      // Set after opening, because the first load needs the connection. From here on requests fail
      // as if the network were gone.
      writer.intercept(() => connectionLost());

      await swipe(ids['Entry b']!, x);
      await waitFor(() => expect(cardOrder()).toEqual(after));
      // A delete goes out once its undo window is over.
      await act(() => settlePendingDeletions());
      await act(async () => {
        // A sync without a connection resolves and reports `offline`; it does not throw. The
        // result is needed here, so the `sync` helper will not do.
        expect(await syncNow()).toMatchObject({ offline: true });
      });
      expect(cardOrder()).toEqual(after);
      // Being offline is an expected state and must not be logged as an error.
      expect(logger.error).not.toHaveBeenCalled();

      // Passing null takes the interception away, and the next sync sends what has been waiting.
      writer.intercept(null);
      await sync();
      expect(await sql('select title, pinned from public.journal_entries order by title')).toEqual(
        stored,
      );
    },
  );

  it('marks what the backend does not have yet: "pending", "couldn\'t sync", and how many wait', async () => {
    const { ids } = await seed(
      [],
      [
        { title: 'Entry kept', daysAgo: 0 },
        { title: 'Entry refused', daysAgo: 1 },
      ],
    );
    await openList();
    // The baseline: with nothing changed, no count is shown, so the one below comes from the two
    // swipes.
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
    writer.intercept(() => connectionLost());

    await swipe(ids['Entry kept']!, 95);
    await swipe(ids['Entry refused']!, 95);

    expect(await screen.findByText('2 entries waiting to sync')).toBeOnTheScreen();
    expect(screen.getAllByText('pending')).toHaveLength(2);
    expect(logger.error).not.toHaveBeenCalled();

    // Back, but the backend refuses one of them.
    writer.intercept(async (request, send) =>
      request.body?.includes(ids['Entry refused']!)
        ? new Response(JSON.stringify({ code: '42501', message: 'permission denied' }), {
            status: 403,
            headers: { 'content-type': 'application/json' },
          })
        : send(),
    );
    // Keeps warnings from the sync with the refused request out of the test output.
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await sync();

    expect(await screen.findByText("couldn't sync")).toBeOnTheScreen();
    expect(screen.queryByText('pending')).toBeNull();
    // Two were waiting and one was accepted. The refused entry still counts as waiting, so one
    // remains, now marked "couldn't sync" instead of "pending".
    expect(screen.getByText('1 entry waiting to sync')).toBeOnTheScreen();
  });

  it('reloads on return only when the last load is 30 seconds old; a failed load keeps the list', async () => {
    const { ids } = await seed([], [{ title: 'Entry one', daysAgo: 0 }]);
    const user = await openList();
    // Taken just after the first load, so the real age of the list is slightly more than the
    // offsets added below. At 29 seconds this leaves about a second of room before the limit of
    // 30.
    const start = Date.now();
    // Without a mocked value the spy passes the real time through; the clock stands still only
    // once a visit sets it.
    const now = jest.spyOn(Date, 'now');
    const listLoads = jest.mocked(journalEntries.getJournalEntriesPage);
    listLoads.mockClear();
    // Spied on after the list has opened, so the first focus is not counted and `focusCount` can
    // start at 0.
    const shelfLoads = jest.spyOn(shelves, 'getShelves');

    const visitEditorAndReturn = async (at: number) => {
      await user.press(screen.getByText('Entry one'));
      await screen.findByText(`Editor for ${ids['Entry one']}`);
      // The clock is moved while the editor is on top, so the list sees the new time when it
      // regains focus.
      now.mockReturnValue(at);
      await act(async () => router.back());
      await waitFor(() => expect(screen.queryByText(/^Editor for/)).toBeNull());
      // The shelves load on every focus; the entries only when the list is old enough.
      focusCount += 1;
      // This wait also proves that the focus has been handled; without it, checking that no
      // entries were loaded could pass simply by being too early.
      await waitFor(() => expect(shelfLoads).toHaveBeenCalledTimes(focusCount));
    };

    let focusCount = 0;
    await visitEditorAndReturn(start + 29_000);
    expect(listLoads).not.toHaveBeenCalled();

    await visitEditorAndReturn(start + 31_000);
    await waitFor(() => expect(listLoads).toHaveBeenCalledTimes(1));
    // Gives the real clock back before the refresh, which does not depend on the age of the list.
    now.mockRestore();

    // Fails one read and no more, so the list can be read again afterwards.
    listLoads.mockRejectedValueOnce(new Error('disk I/O error'));
    await user.press(screen.getByRole('button', { name: 'Refresh entries' }));
    await waitFor(() =>
      expect(logger.error).toHaveBeenCalledWith(
        'Error loading journal entries:',
        expect.anything(),
      ),
    );
    expect(await screen.findByText('Entry one')).toBeOnTheScreen();
    // The refresh ends a moment after its failed load has been logged.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Refresh entries' })).toBeEnabled(),
    );
  });

  it.each([
    ['quicker than the delay: no skeleton at all', SKELETON_DELAY_MS / 4, false],
    ['slower than the delay: the skeleton until it comes', SKELETON_DELAY_MS * 3, true],
  ])('a first page answered %s', async (_case, answerMs, skeletonShown) => {
    // Both cases use the same entry; they differ in whether the answer comes at a quarter of the
    // skeleton's delay or at three times it.
    await seed([], [{ title: 'Entry one', daysAgo: 0 }]);
    // Counts the renders of the skeleton, so that even one too brief for a query to catch is
    // noticed.
    const drawn = jest.spyOn(skeleton, 'JournalEntrySkeleton');
    // The spy from the `beforeEach` has to go first. Otherwise `read` would be that spy, and the
    // implementation below would end up calling itself.
    jest.mocked(journalEntries.getJournalEntriesPage).mockRestore();
    const read = journalEntries.getJournalEntriesPage;
    // Every read of the list (the first, and any a change of the journal starts) answers then.
    const answerAt = Date.now() + answerMs;
    jest.spyOn(journalEntries, 'getJournalEntriesPage').mockImplementation(async (request) => {
      // Waits for a fixed moment, not a fixed time: a read that starts after `answerAt` gets a
      // negative delay and is answered practically at once.
      await new Promise((resolve) => setTimeout(resolve, answerAt - Date.now()));
      return read(request);
    });
    // `openList` would wait for the load to finish, and the time before that is what this test
    // looks at.
    await renderList();

    // While the answer is on its way the journal is not called empty.
    expect(screen.queryByText('Start Your Journal')).toBeNull();
    if (skeletonShown) expect(await screen.findByLabelText('Loading entries')).toBeOnTheScreen();
    expect(await screen.findByText('Entry one')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading entries')).toBeNull();
    expect(screen.getByTestId('journal-list')).not.toBeBusy();
    // The router's test renderer runs on jest's clock.
    await act(() => jest.advanceTimersByTimeAsync(SKELETON_DELAY_MS));
    // By now the clock has moved on by a full delay after the answer, so a skeleton timer left
    // running would have fired and been counted in the quick case.
    expect(drawn.mock.calls.length > 0).toBe(skeletonShown);
    expect(screen.queryByLabelText('Loading entries')).toBeNull();
  });

  it('keeps the last rows under a new filter until its answer, with the skeleton once it is slow', async () => {
    await seed(
      ['Travel'],
      [
        { title: 'Entry trip', daysAgo: 0, shelves: ['Travel'] },
        { title: 'Entry home', daysAgo: 1 },
      ],
    );
    const user = await openList();
    await user.press(screen.getByRole('button', { name: 'Filter by shelf' }));
    const listLoads = jest.mocked(journalEntries.getJournalEntriesPage);
    let answer!: () => void;
    // The promise runs its function at once, so `answer` is set before anything can call it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    listLoads.mockImplementationOnce(async (request) => {
      // The read stays open until the test calls `answer`, so the time in between does not depend
      // on the speed of the backend. The call after it reaches the real function, because this
      // implementation is used just once.
      await held;
      return listLoads(request);
    });

    await user.press(chip('Travel'));
    // The old rows stay although "Entry home" does not match the new filter; the busy state tells
    // that they are out of date.
    expect(cardOrder()).toEqual(['Entry trip', 'Entry home']);
    expect(screen.getByTestId('journal-list')).toBeBusy();
    expect(await screen.findByLabelText('Loading entries')).toBeOnTheScreen();
    await act(async () => answer());
    await waitFor(() => expect(cardOrder()).toEqual(['Entry trip']));
    expect(screen.queryByLabelText('Loading entries')).toBeNull();
  });

  it('says another tab has the journal instead of showing it empty, until a load succeeds', async () => {
    await seed([], [{ title: 'Entry one', daysAgo: 0 }]);
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const listLoads = jest.mocked(journalEntries.getJournalEntriesPage);
    // Every read fails while the other tab holds the journal.
    listLoads.mockRejectedValue(new Error(JOURNAL_IN_OTHER_TAB_MESSAGE));
    // Opening still completes with a failing read, since the list stops being busy after a failure
    // too.
    const user = await openList();

    expect(await screen.findByRole('alert')).toHaveTextContent(JOURNAL_IN_OTHER_TAB_MESSAGE);
    expect(screen.queryByText('Start Your Journal')).toBeNull();
    // This case is logged as a warning with the message alone, unlike other failed loads, which go
    // to `logger.error`.
    expect(warn).toHaveBeenCalledWith('Journal entries not loaded:', JOURNAL_IN_OTHER_TAB_MESSAGE);
    expect(logger.error).not.toHaveBeenCalled();

    // The other tab closed: the next load reads the journal and the notice goes.
    listLoads.mockRestore();
    // The notice does not go by itself in this test; a load that succeeds replaces it with the
    // entries.
    await user.press(screen.getByRole('button', { name: 'Refresh entries' }));
    expect(await screen.findByText('Entry one')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
