import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

jest.mock('@/services/pushOnSignIn', () => ({ setupPushOnSignIn: jest.fn(async () => {}) }));

// The first render loads every route file of the app, which takes a while on a busy machine.
jest.setTimeout(30_000);

const appDir = path.resolve(__dirname, '../../routes');
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXRleHQ';
const RESET_LINK = `tavelo://reset-password#access_token=${ACCESS}&refresh_token=r1&type=recovery`;
// The recovery session lands this long after the link, so a check that does not wait sees none.
const SET_SESSION_MS = 800;

type Listener = (event: AuthChangeEvent, session: Session | null) => void;
type Route = { name: string; state?: { routes: Route[] } };

function countRoutes(route: Route | undefined, name: string): number {
  if (!route) return 0;
  const own = route.name === name ? 1 : 0;
  return (
    own + (route.state?.routes ?? []).reduce((sum, child) => sum + countRoutes(child, name), 0)
  );
}

// Every part of the app that listens for links: the router and the deep-link handler. The router
// reaches the module object itself (and keeps what it found there for the whole file), the app's
// code a copy made at import; both are watched once, for every test.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the module object, not a copy
const linkingModule = require('expo-linking') as typeof Linking;
const linkingObjects = [...new Set([Linking, linkingModule])];
const linkListeners: ((event: { url: string }) => void)[] = [];
beforeAll(() => {
  for (const linking of linkingObjects) {
    jest.spyOn(linking, 'addEventListener').mockImplementation((_type, listener) => {
      linkListeners.push(listener as (event: { url: string }) => void);
      return { remove: jest.fn() } as never;
    });
  }
});

/** Signed out on a later launch; the recovery session is set slowly. */
function arrange() {
  // The connection holds the recovery session only once it has landed.
  let landed = false;
  jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((listener: Listener) => {
    setTimeout(() => listener('INITIAL_SESSION', null), 0);
    return { data: { subscription: { id: 's', callback: listener, unsubscribe: jest.fn() } } };
  });
  jest.spyOn(supabase.auth, 'setSession').mockImplementation(async () => {
    await new Promise((resolve) => setTimeout(resolve, SET_SESSION_MS));
    landed = true;
    return { data: { session: {} as Session, user: null }, error: null } as never;
  });
  jest
    .spyOn(supabase.auth, 'getSession')
    .mockImplementation(
      async () => ({ data: { session: landed ? ({} as Session) : null }, error: null }) as never,
    );
  return {
    listeners: () => linkListeners.length,
    emit: (url: string) => linkListeners.forEach((listener) => listener({ url })),
  };
}

function resetScreens(router: { getRouterState: () => unknown }): number {
  return countRoutes({ name: 'root', state: router.getRouterState() as never }, 'reset-password');
}

describe('a password-reset link', () => {
  beforeEach(async () => {
    linkListeners.length = 0;
    for (const level of ['info', 'warn'] as const) {
      jest.spyOn(logger, level).mockImplementation(() => {});
    }
    await AsyncStorage.clear();
    await AsyncStorage.setItem('hasLaunchedBefore', 'true');
  });

  it('that starts the app opens one reset screen, which finds the session the link set', async () => {
    arrange();
    for (const linking of linkingObjects) {
      jest.spyOn(linking, 'getInitialURL').mockResolvedValue(RESET_LINK);
    }

    // The router is handed the link's path, as on a phone.
    const router = await renderRouter(appDir, { initialUrl: RESET_LINK.replace('tavelo://', '/') });
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'reset-password']), {
      timeout: 5000,
    });
    await screen.findByText('Set New Password', {}, { timeout: 5000 });

    expect(resetScreens(router)).toBe(1);
  });

  it('that arrives while the app runs opens one reset screen, which finds the session', async () => {
    const { emit, listeners } = arrange();
    for (const linking of linkingObjects)
      jest.spyOn(linking, 'getInitialURL').mockResolvedValue(null);
    const router = await renderRouter(appDir, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'login']));

    expect(listeners()).toBe(2);
    await act(async () => emit(RESET_LINK));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'reset-password']), {
      timeout: 5000,
    });
    await screen.findByText('Set New Password', {}, { timeout: 5000 });

    expect(resetScreens(router)).toBe(1);
  });
});
