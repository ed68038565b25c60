/*
 * Takes the module through opening, closing and reopening. The opener and the queue are module
 * state shared by the tests, so each one closes what it opened.
 */
import { openPendingNavigation, pushWhenReady } from './pendingNavigation';

describe('pending navigation', () => {
  it('holds requests until opened, carries them out once in order, then navigates at once', () => {
    pushWhenReady('/(auth)/reset-password');
    pushWhenReady('/(tabs)/journal');

    const push = jest.fn();
    const close = openPendingNavigation(push);
    expect(push.mock.calls).toEqual([['/(auth)/reset-password'], ['/(tabs)/journal']]);

    pushWhenReady('/(tabs)/settings');
    expect(push).toHaveBeenLastCalledWith('/(tabs)/settings');
    expect(push).toHaveBeenCalledTimes(3);

    close();
    // Closed again, so this request joins the queue and the old `push` stays at three calls.
    pushWhenReady('/(tabs)/calendar');
    expect(push).toHaveBeenCalledTimes(3);

    const reopened = jest.fn();
    // Opening empties the queue before it returns the closer, so closing in the same expression
    // loses nothing.
    openPendingNavigation(reopened)();
    expect(reopened.mock.calls).toEqual([['/(tabs)/calendar']]);
  });

  it('closing an older opener does not close a newer one', () => {
    const closeOld = openPendingNavigation(jest.fn());
    const current = jest.fn();
    const closeCurrent = openPendingNavigation(current);
    closeOld();
    pushWhenReady('/');
    expect(current).toHaveBeenCalledWith('/');
    closeCurrent();
  });
});
