/*
 * Renders the provider around a line of journal text and checks when that text is visible, when
 * the owner check runs and when the unlock button shows. The tests stand in for the device: they
 * hold the clock in now, call the captured AppState listener themselves and queue answers for the
 * authentication mock. A stored setting and a queued answer must be in place before rendering,
 * since the provider loads the setting on mount and may prompt straight after.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { AppLockProvider } from './AppLock';

import { deviceKeys } from '@/services/deviceStore';
import { logger } from '@/services/logger';
import { act, fireEvent, render, screen, waitFor } from '@/test-utils';
import { UNLOCK_FAILED_TEXT } from '@/widgets/lock/LockScreen';

const auth = jest.mocked(LocalAuthentication.authenticateAsync);
const MIN = 60_000;

let appStateListener: ((state: AppStateStatus) => void) | undefined;
let now = 0;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  appStateListener = undefined;
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // Keeps the provider's listener so a test can report background and foreground itself; no real
  // app state change is involved.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: jest.fn() };
  });
  // The provider prompts by itself only while currentState is 'active'; with another value the
  // cold start tests would wait for a check that never begins.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => jest.restoreAllMocks());

/** A check the test answers itself, to see the screen while the prompt is up. */
function heldCheck() {
  // Does nothing until the provider starts the check and the promise hands over its resolve, so a
  // test has to see the prompt begin before answering. Only the next check is held; later ones use
  // the mock's usual answer.
  let answer: (result: LocalAuthentication.LocalAuthenticationResult) => void = () => {};
  auth.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  return (result: LocalAuthentication.LocalAuthenticationResult) => act(() => answer(result));
}

async function start(stored?: object) {
  if (stored) await AsyncStorage.setItem(deviceKeys.appLock, JSON.stringify(stored));
  await render(
    <AppLockProvider>
      <Text>My secret entry</Text>
    </AppLockProvider>,
  );
}

/**
 * The text stays mounted while locked, so this relies on the query skipping elements under
 * display: 'none'.
 */
const journalShown = () => screen.queryByText('My secret entry') !== null;
const unlockButton = () => screen.queryByRole('button', { name: 'Unlock' });

async function away(minutes: number) {
  await act(() => appStateListener?.('background'));
  // The clock moves between the two reports, because the provider stamps each with Date.now() and
  // the absence is their difference.
  now += minutes * MIN;
  await act(() => appStateListener?.('active'));
}

describe('App Lock', () => {
  it('is off by default: the journal shows and nothing asks', async () => {
    await start();
    await waitFor(() => expect(journalShown()).toBe(true));
    await away(60);
    expect(journalShown()).toBe(true);
    expect(auth).not.toHaveBeenCalled();
  });

  it('at a cold start asks at once and shows nothing of the journal until unlocked', async () => {
    const answer = heldCheck();
    await start({ enabled: true, lockAfterMinutes: 5 });
    await waitFor(() => expect(auth).toHaveBeenCalledTimes(1));
    expect(journalShown()).toBe(false);
    expect(screen.getByLabelText('Tavelo')).toBeOnTheScreen();

    await answer({ success: true });
    expect(journalShown()).toBe(true);
    expect(unlockButton()).toBeNull();
  });

  it('stays locked after a cancelled or failed check, until one succeeds', async () => {
    auth.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await start({ enabled: true, lockAfterMinutes: 5 });
    await waitFor(() => expect(unlockButton()).toBeOnTheScreen());
    expect(journalShown()).toBe(false);
    // A cancel is the user's choice: no error text, and no second prompt of its own.
    expect(screen.queryByText(UNLOCK_FAILED_TEXT)).toBeNull();
    // The ended check runs the provider's effect again, but its prompted flag is still set, so no
    // new prompt follows.
    expect(auth).toHaveBeenCalledTimes(1);

    auth.mockResolvedValueOnce({ success: false, error: 'authentication_failed' });
    await fireEvent.press(unlockButton()!);
    expect(await screen.findByText(UNLOCK_FAILED_TEXT)).toBeOnTheScreen();
    expect(journalShown()).toBe(false);

    // A check that throws must count as failed: it is logged and the journal stays hidden.
    auth.mockRejectedValueOnce(new Error('sensor gone'));
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    await fireEvent.press(unlockButton()!);
    await waitFor(() => expect(logger.error).toHaveBeenCalled());
    expect(journalShown()).toBe(false);

    await fireEvent.press(unlockButton()!);
    await waitFor(() => expect(journalShown()).toBe(true));
  });

  it('covers the journal in the background and locks after the chosen time', async () => {
    await start({ enabled: true, lockAfterMinutes: 5 });
    await waitFor(() => expect(journalShown()).toBe(true));

    await act(() => appStateListener?.('background'));
    // The app switcher's snapshot: the logo, no journal and no button.
    expect(journalShown()).toBe(false);
    expect(unlockButton()).toBeNull();

    // Four minutes is under the limit of five, so the count of checks stays at the one from the
    // start. The next absence is measured afresh and reaches exactly five, which locks.
    now += 4 * MIN;
    await act(() => appStateListener?.('active'));
    expect(journalShown()).toBe(true);
    expect(auth).toHaveBeenCalledTimes(1);

    const answer = heldCheck();
    await away(5);
    expect(auth).toHaveBeenCalledTimes(2);
    expect(journalShown()).toBe(false);
    await answer({ success: true });
    expect(journalShown()).toBe(true);
  });

  it('keeps the screens mounted while locked, so an open editor keeps its text', async () => {
    const mounted = jest.fn();
    function Editor() {
      mounted();
      return <Text>My secret entry</Text>;
    }
    await AsyncStorage.setItem(
      deviceKeys.appLock,
      JSON.stringify({ enabled: true, lockAfterMinutes: 1 }),
    );
    await render(
      <AppLockProvider>
        <Editor />
      </AppLockProvider>,
    );
    await waitFor(() => expect(journalShown()).toBe(true));
    const answer = heldCheck();
    await away(2);
    expect(journalShown()).toBe(false);
    await answer({ success: true });
    expect(journalShown()).toBe(true);
    // Editor calls this on each render, so a remount after unlocking would make it two.
    expect(mounted).toHaveBeenCalledTimes(1);
  });
});
