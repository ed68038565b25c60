/*
 * Drives one path through the real root layout: a press on the home tab raises a celebration, and
 * its "Continue" button ends on the journal tab with the celebration gone. The backend is answered
 * by spies on the shared client, which must be in place before the render, because the streak
 * state subscribes and checks the session as it mounts. The two tab screens are small local
 * components, so what the test proves belongs to the layout, the streak state and the router.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { userEvent } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useStreaks } from './streaks';

import RootLayout from '@/routes/_layout';
import { logger } from '@/services/logger';
import { readUserStreaks } from '@/services/streaksStorage';
import { supabase } from '@/services/supabase';

jest.mock('@/services/deepLinks', () => ({ startDeepLinkHandler: jest.fn(() => () => {}) }));
jest.mock('@/services/pushOnSignIn', () => ({ setupPushOnSignIn: jest.fn(async () => {}) }));
jest.mock('@/services/streaksStorage', () => ({ readUserStreaks: jest.fn() }));

jest.setTimeout(30_000);

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

// A signed-in user with a profile, as the root and the streak state see the backend.
function signedIn() {
  const user = { id: 'user-1' };
  // The event comes from a timer, after the call has returned its subscription, so a caller can
  // destructure the result before its listener runs. Each subscriber gets its own first event.
  jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((listener: Listener) => {
    setTimeout(() => listener('INITIAL_SESSION', { user } as Session), 0);
    return { data: { subscription: { id: 's', callback: listener, unsubscribe: jest.fn() } } };
  });
  jest.spyOn(supabase.auth, 'getUser').mockResolvedValue({ data: { user }, error: null } as never);
  const profileLookup = { data: user, error: null };
  // Answers just the chain select, eq, retry, maybeSingle; a query built in another order would
  // fail with a TypeError.
  jest.spyOn(supabase, 'from').mockReturnValue({
    select: () => ({
      eq: () => ({ retry: () => ({ maybeSingle: async () => profileLookup }) }),
    }),
  } as never);
  jest.mocked(readUserStreaks).mockResolvedValue({ currentStreak: 4, bestStreak: 4 });
}

function SaveScreen() {
  // Calls the streak state directly, so no entry is saved; the `true` marks a new record.
  const { showCelebration } = useStreaks();
  return (
    <Pressable accessibilityRole="button" onPress={() => showCelebration(4, true)}>
      <Text>Save</Text>
    </Pressable>
  );
}

beforeEach(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => {});
  // Awaited, so the flag is in storage before the root renders.
  await AsyncStorage.setItem('hasLaunchedBefore', 'true');
  signedIn();
});
afterEach(() => jest.restoreAllMocks());

it('a celebration shows over the screens, and "Continue" lands on the journal tab without it', async () => {
  await renderRouter(
    {
      _layout: RootLayout,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': SaveScreen,
      '(tabs)/journal/index': () => <Text>Journal list</Text>,
    },
    { initialUrl: '/' },
  );
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Save' }));

  expect(await screen.findByText('Your streak just leveled up!')).toBeOnTheScreen();
  expect(screen.getByText('Best Streak!')).toBeOnTheScreen();
  // "Continue" takes presses once it has faded in.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled(), {
    timeout: 3000,
  });
  await user.press(screen.getByRole('button', { name: 'Continue' }));

  await waitFor(() => expect(screen).toHaveSegments(['(tabs)', 'journal']));
  expect(screen.getByText('Journal list')).toBeOnTheScreen();
  // `queryByText` gives null for a missing text, where `getByText` would throw.
  expect(screen.queryByText('Your streak just leveled up!')).toBeNull();
});
