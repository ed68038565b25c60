/*
 * Follows a notification from its payload to the screen it opens: first the choice of route alone,
 * then the hook with its listeners and the pending navigation behind them. `expo-notifications` is
 * mocked, so the tests take the registered listener out of the mock's calls and invoke it
 * themselves. Handled tap ids and held routes are module state that outlives a test, so every new
 * tap needs its own identity and every opener has to be closed.
 */
import * as Notifications from 'expo-notifications';

import { useNotificationListeners } from './notificationListeners';
import { openPendingNavigation } from './pendingNavigation';

import { logger } from '@/services/logger';
import { routeForNotification } from '@/services/notificationRouting';
import { act, renderHook } from '@/test-utils';

const platform = jest.mocked(Notifications);

/**
 * Not reset between tests: the set of handled taps is not emptied either, and a repeated id would
 * be dropped without a push.
 */
let tapCount = 0;
function tap(data: Record<string, unknown>) {
  tapCount += 1;
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1766500000000 + tapCount,
      request: { identifier: `request-${tapCount}`, content: { data }, trigger: null },
    },
  } as unknown as Notifications.NotificationResponse;
}

function tappedListener(): (response: Notifications.NotificationResponse) => void {
  // The latest registration counts, and the calls are cleared before each test, so a listener left
  // by an earlier test is not picked up.
  const listener = platform.addNotificationResponseReceivedListener.mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('no response listener registered');
  return listener;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a launch response the mock
 * has resolved is dealt with before the test goes on.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // This forgets recorded calls but keeps resolved values that were set, which is why the launch
  // test puts `null` back itself.
  jest.clearAllMocks();
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

describe('routeForNotification', () => {
  // A known type wins over `screen`: a reminder naming the settings still opens the journal, while
  // `news` falls back to the screen it names.
  it.each([
    [{ type: 'journal-reminder' }, '/(tabs)/journal'],
    [{ type: 'journal-reminder', screen: '/(tabs)/settings' }, '/(tabs)/journal'],
    [{ type: 'streak-milestone' }, '/(tabs)'],
    [{ type: 'streak-milestone', screen: '/(tabs)/calendar' }, '/(tabs)'],
    [{ screen: '/(tabs)/settings' }, '/(tabs)/settings'],
    [{ type: 'news', screen: '/(tabs)/shelves' }, '/(tabs)/shelves'],
    [{ type: 'test' }, null],
    [{}, null],
    [undefined, null],
    [{ screen: 42 }, null],
    // A payload comes from outside the app: it may name a screen, never another address.
    [{ screen: 'https://example.com/' }, null],
    [{ screen: '//example.com/' }, null],
  ])('%j opens %p', (data, route) => {
    expect(routeForNotification(data)).toBe(route);
  });
});

describe('useNotificationListeners', () => {
  it('pushes the screen of a tap while the app runs, and logs what arrives', async () => {
    const push = jest.fn();
    const close = openPendingNavigation(push);
    const view = await renderHook(() => useNotificationListeners());
    await flush();

    await act(async () => tappedListener()(tap({ type: 'journal-reminder' })));
    // The tap is logged before its route is looked up, so a type without a route shows up in the
    // log but adds no push.
    await act(async () => tappedListener()(tap({ type: 'test' })));
    const received = platform.addNotificationReceivedListener.mock.calls[0]![0];
    received({ request: { identifier: 'x' } } as never);

    expect(push.mock.calls).toEqual([['/(tabs)/journal']]);
    expect(logger.info).toHaveBeenCalledWith('Notification received:', {
      request: { identifier: 'x' },
    });
    expect(logger.info).toHaveBeenCalledWith('Notification response:', { type: 'test' });

    await view.unmount();
    const [receivedSubscription] = platform.addNotificationReceivedListener.mock.results;
    const [responseSubscription] = platform.addNotificationResponseReceivedListener.mock.results;
    expect(receivedSubscription!.value.remove).toHaveBeenCalled();
    expect(responseSubscription!.value.remove).toHaveBeenCalled();
    close();
  });

  it('opens the screen of the tap that started the app once the root can navigate, once', async () => {
    const launch = tap({ type: 'streak-milestone' });
    platform.getLastNotificationResponseAsync.mockResolvedValue(launch);
    const view = await renderHook(() => useNotificationListeners());
    // No opener exists yet, so the route of the launching tap is held instead of pushed.
    await flush();
    // The listener may report the launching tap as well.
    await act(async () => tappedListener()(launch));

    const push = jest.fn();
    const close = openPendingNavigation(push);
    expect(push.mock.calls).toEqual([['/(tabs)']]);

    // Shown anew (the navigator changed): the launch record is still there but already handled.
    await view.unmount();
    await renderHook(() => useNotificationListeners());
    await flush();
    // The opener is still in place here, so handling the launch record a second time would have
    // pushed at once and made this 2.
    expect(push).toHaveBeenCalledTimes(1);
    close();
    platform.getLastNotificationResponseAsync.mockResolvedValue(null);
  });
});
