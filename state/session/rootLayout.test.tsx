import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthRetryableFetchError, type AuthChangeEvent, type Session } from '@supabase/supabase-js';
import { useFonts } from 'expo-font';
import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { startDeepLinkHandler } from '@/services/deepLinks';
import { logger } from '@/services/logger';
import { forgetOwnProfile } from '@/services/ownProfile';
import { setupPushOnSignIn } from '@/services/pushOnSignIn';
import * as backend from '@/services/supabase';
import { supabase } from '@/services/supabase';
import { pushWhenReady } from '@/state/pendingNavigation';

jest.mock('@/services/deepLinks', () => ({ startDeepLinkHandler: jest.fn() }));
jest.mock('@/services/pushOnSignIn', () => ({ setupPushOnSignIn: jest.fn(async () => {}) }));

// The first render loads every route file of the app, which takes a while on a busy machine.
jest.setTimeout(30_000);

const appDir = path.resolve(__dirname, '../../routes');
const stopDeepLinks = jest.fn();

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

type ProfileLookup = {
  data: { id: string } | null;
  error: { message: string; code?: string } | null;
};

/** Makes the backend report `user` (or nobody) as the stored session, and a profile row or none. */
function backendReports(
  user: { id: string } | null,
  profileExists: boolean | ProfileLookup = true,
) {
  jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((listener: Listener) => {
    setTimeout(() => listener('INITIAL_SESSION', user ? ({ user } as Session) : null), 0);
    return { data: { subscription: { id: 's', callback: listener, unsubscribe: jest.fn() } } };
  });
  const maybeSingle = jest.fn(async () =>
    typeof profileExists === 'object'
      ? profileExists
      : { data: profileExists ? { id: user?.id } : null, error: null },
  );
  jest.spyOn(supabase, 'from').mockReturnValue({
    select: () => ({ eq: () => ({ retry: () => ({ maybeSingle }) }) }),
  } as never);
  jest.spyOn(supabase.auth, 'signOut').mockResolvedValue({ error: null });
}

describe('root layout', () => {
  beforeEach(async () => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
    // Each test is a start of its own: none may see the row an earlier one read.
    forgetOwnProfile();
    jest.mocked(startDeepLinkHandler).mockReturnValue(stopDeepLinks);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.clear();
  });

  it.each([
    ['first start ever, no session', false, ['(auth)', 'WelcomeScreen']],
    ['a later start, no session', true, ['(auth)', 'login']],
  ])(
    '%s: the guard moves from Home to the signed-out screen before the tabs draw',
    async (_case, launchedBefore, segments) => {
      if (launchedBefore) await AsyncStorage.setItem('hasLaunchedBefore', 'true');
      backendReports(null);
      const tabsDrawn = jest.fn();
      await renderRouter(
        {
          appDir,
          overrides: {
            '(tabs)/_layout': function TabsProbe() {
              tabsDrawn();
              return <Slot />;
            },
          },
        },
        { initialUrl: '/' },
      );
      await waitFor(() => expect(screen).toHaveSegments(segments));
      expect(tabsDrawn).not.toHaveBeenCalled();
    },
  );

  it('fonts that fail to load still take the splash down, and a splash that will not go is only logged', async () => {
    jest.mocked(useFonts).mockReturnValue([false, new Error('font file unreadable')]);
    jest.mocked(SplashScreen.hideAsync).mockRejectedValueOnce(new Error('no splash screen'));
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    try {
      backendReports(null);
      await renderRouter(appDir, { initialUrl: '/' });
      await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'WelcomeScreen']));
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
      expect(logged).toHaveBeenCalledWith('Error hiding the splash screen:', expect.any(Error));
    } finally {
      jest.mocked(useFonts).mockReturnValue([true, null]);
    }
  });

  it('a session with a profile lands in the tabs and runs the push set-up once Home has read its data', async () => {
    await AsyncStorage.setItem('hasLaunchedBefore', 'true');
    backendReports({ id: 'user-1' });
    await renderRouter(appDir, { initialUrl: '/login' });
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));
    // Well before the longest wait: Home says when it is done.
    await waitFor(() => expect(setupPushOnSignIn).toHaveBeenCalled(), { timeout: 2_000 });
  });

  it('a session without a profile is signed out and swept, and lands on login', async () => {
    await AsyncStorage.multiSet([
      ['hasLaunchedBefore', 'true'],
      ['sb-local-auth-token', 'ciphertext'],
    ]);
    backendReports({ id: 'user-1' }, false);
    await renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'login']));
    expect(supabase.auth.signOut).toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual(['hasLaunchedBefore']);
  });

  it('a first-launch flag that cannot be read leads to the welcome screen', async () => {
    await AsyncStorage.setItem('hasLaunchedBefore', 'true');
    // The store's mock is itself a jest function: keep its own reader for every other key.
    const readStored = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key, ...rest) => {
      if (key === 'hasLaunchedBefore') throw new Error('storage unavailable');
      return readStored(key, ...rest);
    });
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    backendReports(null);
    await renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'WelcomeScreen']));
    expect(logged).toHaveBeenCalledWith('Error checking first launch:', expect.any(Error));
  });

  it('a stored session opened without a connection stays in the tabs', async () => {
    await AsyncStorage.multiSet([
      ['hasLaunchedBefore', 'true'],
      ['sb-local-auth-token', 'ciphertext'],
    ]);
    backendReports(
      { id: 'user-1' },
      { data: null, error: { message: 'TypeError: Network request failed', code: '' } },
    );
    await renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));
    expect(supabase.auth.signOut).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toContain('sb-local-auth-token');
  });

  it('a stored session whose token could not be renewed offline stays in the tabs', async () => {
    await AsyncStorage.setItem('hasLaunchedBefore', 'true');
    backendReports(null);
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({
      data: { session: null },
      error: new AuthRetryableFetchError('Failed to fetch', 0),
    });
    await renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));
  });

  // Offline with an expired token, the client retries the renewal for half a minute before its
  // first report: the stored session gets in first, and the report, when it comes, still decides.
  it.each([
    ['a profile is found', { data: { id: 'user-1' }, error: null }, ['(tabs)']],
    [
      'the session is refused',
      { data: null, error: { message: 'JWT expired', code: 'PGRST301' } },
      ['(auth)', 'WelcomeScreen'],
    ],
  ])(
    'a stored session whose report is late gets in; the report decides when %s',
    async (_case, lookup, finalSegments) => {
      backendReports({ id: 'user-1' }, lookup);
      let report: Listener | undefined;
      jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((listener: Listener) => {
        report = listener;
        return { data: { subscription: { id: 's', callback: listener, unsubscribe: jest.fn() } } };
      });
      jest.spyOn(backend, 'readStoredSessionUser').mockResolvedValue({ id: 'user-1' });

      await renderRouter(appDir, { initialUrl: '/' });
      await waitFor(() => expect(screen).toHaveSegments(['(tabs)']), { timeout: 5000 });
      expect(supabase.from).not.toHaveBeenCalled();

      report!('INITIAL_SESSION', { user: { id: 'user-1' } } as Session);
      await waitFor(() => expect(supabase.from).toHaveBeenCalledWith('profiles'));
      await waitFor(() => expect(screen).toHaveSegments(finalSegments));
    },
  );

  it('a screen asked for before the gates open is shown once they do', async () => {
    await AsyncStorage.setItem('hasLaunchedBefore', 'true');
    backendReports(null);
    pushWhenReady('/(auth)/reset-password');
    await renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'reset-password']));
  });

  it('starts the deep-link handler once and stops it when the root goes away', async () => {
    backendReports(null);
    const { unmount } = await renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'WelcomeScreen']));
    expect(startDeepLinkHandler).toHaveBeenCalledTimes(1);
    await unmount();
    expect(stopDeepLinks).toHaveBeenCalledTimes(1);
  });
});
