// The journal list's first render: JournalScreen with 100 entries on 3 shelves each, from the
// start of the render until its first card is on screen, against the same 100 rows drawn as
// plain Text in one view. Both under the test renderer, in the same run; prints both medians and
// their ratio. The stores answer from memory, so only drawing is measured. The window is the
// phone the browser journeys use, 360 × 640 at font scale 1, not the test renderer's default
// 750 × 1334 at font scale 2: the list sizes its first render to the window.
//
//   npm run bench:render -- bench/journal-list-render.bench.tsx

import type { useEffect as UseEffect } from 'react';
import { Dimensions, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { median, timeInTurns } from './measure';

import type { JournalEntryWithShelves } from '@/services/journalEntries';
import type { Shelf } from '@/services/shelves';
import { cleanup, render, screen } from '@/test-utils';
import { JournalScreen } from '@/widgets/journal/JournalScreen';

const PHONE = { width: 360, height: 640, scale: 2, fontScale: 1 };
Dimensions.set({ window: PHONE, screen: PHONE });

const ENTRIES = 100;
const SHELVES_PER_ENTRY = 3;
const WARM_UP_RUNS = 5;
const MEASURED_RUNS = 25;

const mockShelves: Shelf[] = Array.from({ length: 8 }, (_, i) => ({
  id: `shelf-${i}`,
  user_id: 'writer',
  name: `Shelf ${i}`,
  color: i % 2 ? '#3366FF' : null,
  created_at: '2026-12-01T00:00:00.000Z',
  updated_at: '2026-12-01T00:00:00.000Z',
  changed_at: '2026-12-01T00:00:00.000Z',
}));

const mockEntries: JournalEntryWithShelves[] = Array.from({ length: ENTRIES }, (_, i) => ({
  id: `entry-${i}`,
  user_id: 'writer',
  title: `Entry number ${i} with a title long enough to be cut`,
  content: 'Some words of the day, enough of them to fill the excerpt of a card. '.repeat(3),
  entry_date: new Date(Date.UTC(2026, 11, 20) - i * 3_600_000).toISOString(),
  pinned: i % 17 === 0,
  created_at: '2026-12-01T00:00:00.000Z',
  updated_at: '2026-12-01T00:00:00.000Z',
  changed_at: '2026-12-01T00:00:00.000Z',
  shelves: Array.from(
    { length: SHELVES_PER_ENTRY },
    (_, k) => mockShelves[(i + k) % mockShelves.length]!,
  ),
}));

jest.mock('@/services/journalEntries', () => ({
  getJournalEntriesPage: async () => ({ entries: mockEntries, nextCursor: null }),
  togglePinJournalEntry: jest.fn(),
  deleteJournalEntry: jest.fn(),
}));
jest.mock('@/services/shelves', () => ({ getShelves: async () => mockShelves }));
// The count of writes waiting to sync: nothing waits. (Read from the device journal with nobody
// signed in, it failed and logged an error through jest's console on every render.)
jest.mock('@/services/deviceJournal', () => ({
  ...jest.requireActual('@/services/deviceJournal'),
  getPendingSyncCount: async () => 0,
}));
// One router for the whole run, as the app's router is one object for its whole life.
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useFocusEffect: (effect: () => void) =>
    jest.requireActual<{ useEffect: typeof UseEffect }>('react').useEffect(effect, [effect]),
}));

function PlainRows() {
  return (
    <View>
      {mockEntries.map((entry) => (
        <Text key={entry.id}>{entry.title}</Text>
      ))}
    </View>
  );
}

const firstTitle = mockEntries[0]!.title;
// Look for the row as often as possible, so the wait does not round the times up.
const POLL = { interval: 1 };

async function journalScreen(): Promise<void> {
  await render(
    <GestureHandlerRootView>
      <JournalScreen />
    </GestureHandlerRootView>,
  );
  await screen.findByText(firstTitle.slice(0, 24) + '...', {}, POLL);
}

async function plainText(): Promise<void> {
  await render(
    <GestureHandlerRootView>
      <PlainRows />
    </GestureHandlerRootView>,
  );
  await screen.findByText(mockEntries.at(-1)!.title, {}, POLL);
}

it('journal list first render against plain Text rows', async () => {
  const [screenTimes = [], plainTimes = []] = await timeInTurns([journalScreen, plainText], {
    warmUpRounds: WARM_UP_RUNS,
    rounds: MEASURED_RUNS,
    after: cleanup,
  });
  const [screenMs, plainMs] = [median(screenTimes), median(plainTimes)];
  process.stdout.write(
    [
      `journal list render, ${ENTRIES} entries x ${SHELVES_PER_ENTRY} shelves (median of ${MEASURED_RUNS}):`,
      `  JournalScreen (FlatList) to first card: ${screenMs.toFixed(1)} ms`,
      `  ${ENTRIES} plain Text rows:              ${plainMs.toFixed(1)} ms`,
      `  ratio: ${(screenMs / plainMs).toFixed(2)}`,
      '',
    ].join('\n'),
  );
});
