/*
 * Mounts the editor inside the app's tab and journal layouts, enters it from a button on the Home
 * tab or straight by its address, and leaves it again in different ways. After leaving, Home must
 * show, and the Journal tab must then hold its list with no editor left on it. `openTabs` renders
 * the routes in memory and returns the simulated user that drives each test, while `beforeEach`
 * gives each test an empty device journal and the same mocked answers. The ways out are a table of
 * functions that share one test body. A last test compares the toolbar's bottom padding with the
 * theme's spacing on a phone that has a bottom inset.
 */
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JournalEntryScreen } from './JournalEntryScreen';

import type { TestClient } from '@/local-backend/testing';
import TabLayout from '@/routes/(tabs)/_layout';
import JournalLayout from '@/routes/(tabs)/journal/_layout';
import { closeDeviceJournal } from '@/services/deviceJournal/journalDatabase';
import { logger } from '@/services/logger';
import { getRandomPrompt } from '@/services/prompts';
import { updateStreakAfterEntry } from '@/services/streaks';
import { ThemeProvider } from '@/state/theme';
import { configure, userEvent } from '@/test-utils';
import { forgetSqlJsDatabases } from '@/test-utils/sqlJsDriver';
import { setUpStoreBackend } from '@/test-utils/storeBackend';
import { spacing } from '@/theme/spacing';

/**
 * Jest lifts `jest.mock` above the imports, and its factory may only refer to outer variables
 * whose names start with `mock`. The getter reads the variable at each access, so the client
 * assigned later by the backend setup is the one used.
 */
let mockConnection: TestClient;
jest.mock('@/services/supabase', () => ({
  get supabase() {
    return mockConnection;
  },
}));
jest.mock('./journalAlerts', () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));
jest.mock('@/services/prompts', () => ({ getRandomPrompt: jest.fn() }));
jest.mock('@/services/streaks', () => ({ updateStreakAfterEntry: jest.fn() }));
const mockStreaks = { refreshStreaks: jest.fn(), showCelebration: jest.fn() };
jest.mock('@/state/streaks', () => ({ useStreaks: () => mockStreaks }));

configure({ asyncUtilTimeout: 5000 });
// One test makes several waits of up to 5 seconds each, so the limit for the whole test has to be
// well above a single wait.
jest.setTimeout(20_000);

setUpStoreBackend((client) => {
  mockConnection = client;
});

beforeEach(async () => {
  // A fresh install: no drafts from the test before.
  await closeDeviceJournal();
  forgetSqlJsDatabases();
  jest.clearAllMocks();
  jest.mocked(getRandomPrompt).mockResolvedValue('What made you smile today?');
  jest.mocked(updateStreakAfterEntry).mockResolvedValue({
    currentStreak: 2,
    bestStreak: 2,
    isNewRecord: false,
    shouldCelebrate: false,
  });
  mockStreaks.refreshStreaks.mockResolvedValue(undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

/**
 * Enters the editor from outside the Journal tab, so the journal's list has not been visited when
 * the editor opens.
 */
function HomeStub() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/journal/[id]', params: { id: 'new' } })}
    >
      <Text>Write Now</Text>
    </Pressable>
  );
}

const Placeholder = () => <Text>Elsewhere</Text>;

// A phone with a gesture bar: a bottom safe area of 34.
const PHONE = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, right: 0, bottom: 34, left: 0 },
};

/** The app's own tab and journal layouts, with stand-ins for the screens the editor leaves to. */
async function openTabs(initialUrl: string) {
  const user = userEvent.setup();
  await renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={PHONE}>
          <ThemeProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ThemeProvider>
        </SafeAreaProvider>
      ),
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': HomeStub,
      '(tabs)/journal/_layout': JournalLayout,
      '(tabs)/journal/index': () => <Text>Journal list</Text>,
      '(tabs)/journal/[id]': JournalEntryScreen,
      '(tabs)/shelves': Placeholder,
      '(tabs)/calendar': Placeholder,
      '(tabs)/settings/index': Placeholder,
    },
    { initialUrl },
  );
  return user;
}

/**
 * Anchored at the start only: `tab('Journal')` matches a button whose name begins with "Journal,
 * tab", whatever follows.
 */
const tab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, tab`) });
const contentField = () => screen.getByPlaceholderText('Start writing your thoughts here...');

type User = ReturnType<typeof userEvent.setup>;

/**
 * Each row is a label for the test name and the steps that leave an already open editor. The steps
 * don't check the outcome themselves; the shared test does.
 */
const departures: [string, (user: User) => Promise<void>][] = [
  [
    'a save',
    async (user) => {
      await user.type(contentField(), 'Written from Home');
      await user.press(screen.getByRole('button', { name: 'Save' }));
    },
  ],
  [
    'a discard',
    async (user) => {
      await user.type(contentField(), 'Thrown away');
      await user.press(screen.getByRole('button', { name: 'Go back' }));
      // The dialog lies over the editor, so the last match is taken as its button.
      await user.press(screen.getAllByRole('button', { name: 'Discard' }).at(-1)!);
    },
  ],
  [
    'the back arrow of an untouched page',
    (user) => user.press(screen.getByRole('button', { name: 'Go back' })),
  ],
];

describe('leaving the editor opened from another tab', () => {
  it.each(departures)(
    'after %s goes back to Home and leaves no editor on the Journal tab',
    async (_case, leave) => {
      const user = await openTabs('/');
      await user.press(await screen.findByRole('button', { name: 'Write Now' }));
      await screen.findByPlaceholderText('Journal Title');

      await leave(user);

      expect(await screen.findByRole('button', { name: 'Write Now' })).toBeOnTheScreen();
      // An editor left on the journal's stack would show up again here, as switching tabs does not
      // reset their stacks.
      await user.press(tab('Journal'));
      expect(await screen.findByText('Journal list')).toBeOnTheScreen();
      // Checked only after the list has been found, so the missing title field is not just a
      // screen that is still rendering.
      expect(screen.queryByPlaceholderText('Journal Title')).toBeNull();
    },
  );

  it('opened by its address (a reload), the back arrow leaves no editor behind', async () => {
    // Starting at the editor's address means Home was never on screen, yet the back arrow still
    // has to end there.
    const user = await openTabs('/journal/new');
    await user.press(await screen.findByRole('button', { name: 'Go back' }));

    expect(await screen.findByRole('button', { name: 'Write Now' })).toBeOnTheScreen();
    await user.press(tab('Journal'));
    expect(await screen.findByText('Journal list')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Journal Title')).toBeNull();
  });
});

describe('the editor above the tab bar', () => {
  it('leaves the bottom safe area to the tab bar instead of padding it a second time', async () => {
    await openTabs('/journal/new');
    // `PHONE` has a bottom inset of 34. A toolbar that added it would have a padding larger than
    // `spacing.sm` and fail here.
    expect(await screen.findByTestId('editor-toolbar')).toHaveStyle({ paddingBottom: spacing.sm });
  });
});
