/*
 * Tests the password reset screen from link check to redirect, with the router, the session lookup
 * and the auth service mocked. The default mocks describe the good path: a recovery session exists
 * and the update succeeds. Single tests override one answer for one call. Timing tests run on fake
 * timers, and the others wait in real time for the form to appear.
 */
import { ResetPasswordScreen } from './ResetPasswordScreen';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { hasRecoverySession } from '@/services/recoverySession';
import { act, renderWithProviders, screen } from '@/test-utils';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
// The arrow reads mockRouter when the hook is called, not when the mock is registered. That
// matters because Jest hoists jest.mock above the imports and constants.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/recoverySession', () => ({ hasRecoverySession: jest.fn(async () => true) }));
jest.mock('@/services/authService', () => ({
  authService: { updatePassword: jest.fn(async () => undefined) },
}));

const LENGTH = 'Password must be at least 8 characters';
const DIFFER = 'Passwords do not match';

/**
 * The form isn't there on first render, since the link check runs first. Waiting for its heading
 * keeps later queries from running against the verifying view.
 */
async function openForm() {
  const view = await renderWithProviders(<ResetPasswordScreen />);
  await screen.findByText('Set New Password');
  return view;
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so the good-path
  // defaults survive between tests.
  jest.clearAllMocks();
  // Undoes fake timers left on by an earlier test; openForm needs the real clock to get past the
  // check.
  jest.useRealTimers();
  for (const level of ['info', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

describe('ResetPasswordScreen', () => {
  it('verifies the link for half a second before looking for the session', async () => {
    jest.useFakeTimers();
    await renderWithProviders(<ResetPasswordScreen />);
    expect(screen.getByText('Verifying reset link...')).toBeOnTheScreen();

    // Stops one millisecond short of the 500 ms delay, so this step and the next pin the exact
    // moment of the lookup.
    await act(async () => jest.advanceTimersByTime(499));
    expect(hasRecoverySession).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(hasRecoverySession).toHaveBeenCalledTimes(1);
  });

  it('never looks when the screen goes away first', async () => {
    jest.useFakeTimers();
    const { unmount } = await renderWithProviders(<ResetPasswordScreen />);
    await unmount();
    // Twice the delay passes after unmounting, so a timer that was still pending would have fired
    // by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(hasRecoverySession).not.toHaveBeenCalled();
  });

  it.each([
    ['no session', async () => false, 'Invalid or expired reset link. Please request a new one.'],
    [
      'a failing check',
      async () => {
        throw new Error('storage unavailable');
      },
      'Something went wrong. Please try again.',
    ],
  ])('shows "Link Expired" for %s', async (_name, check, shown) => {
    // Overrides one call, after which the default answer of true applies again.
    jest.mocked(hasRecoverySession).mockImplementationOnce(check);
    const { user } = await renderWithProviders(<ResetPasswordScreen />);

    expect(await screen.findByText('Link Expired')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Request New Link' }));
    await user.press(screen.getByText('Back to Login'));
    // The mocked replace doesn't navigate, so the view stays up and both exits can be pressed in
    // turn. The list checks their targets and their order.
    expect(mockRouter.replace.mock.calls).toEqual([['/(auth)/forgot-password'], ['/(auth)/login']]);
  });

  // Each row separates the two rules: 'abcdefg' twice breaks length alone, 'abcdefgh' with
  // 'abcdefgX' breaks equality alone, and the last row breaks both.
  it.each([
    ['seven characters, equal confirmation', 'abcdefg', 'abcdefg', [LENGTH], [DIFFER]],
    ['eight characters, other confirmation', 'abcdefgh', 'abcdefgX', [DIFFER], [LENGTH]],
    ['seven characters, other confirmation', 'abcdefg', 'abcdefX', [LENGTH, DIFFER], []],
  ])('%s', async (_name, password, confirmation, shown, hidden) => {
    const { user } = await openForm();
    await user.type(screen.getByPlaceholderText('New Password'), password);
    await user.type(screen.getByPlaceholderText('Confirm Password'), confirmation);
    await user.press(screen.getByRole('button', { name: 'Reset Password' }));

    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(authService.updatePassword).not.toHaveBeenCalled();
  });

  it('accepts eight lower-case letters, confirms, and goes to login two seconds later', async () => {
    const { user } = await openForm();
    await user.type(screen.getByPlaceholderText('New Password'), 'abcdefgh');
    await user.type(screen.getByPlaceholderText('Confirm Password'), 'abcdefgh');
    // Switched on after the form is open and filled but before the press, so the redirect timer is
    // created on the fake clock.
    jest.useFakeTimers();
    await user.press(screen.getByRole('button', { name: 'Reset Password' }));

    expect(authService.updatePassword).toHaveBeenCalledWith('abcdefgh');
    expect(screen.getByText('Password Reset!')).toBeOnTheScreen();
    expect(screen.getByText('Redirecting you to login...')).toBeOnTheScreen();
    // At 1999 ms nothing has happened yet; one more millisecond reaches the 2000 ms redirect.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it.each([
    ['Auth session missing!', 'Your reset link has expired. Please request a new one.'],
    ['New password should be different', 'Failed to reset password. Please try again.'],
  ])('keeps the form with its inputs when %p', async (message, shown) => {
    jest.mocked(authService.updatePassword).mockRejectedValueOnce(new Error(message));
    const { user } = await openForm();
    await user.type(screen.getByPlaceholderText('New Password'), 'abcdefgh');
    await user.type(screen.getByPlaceholderText('Confirm Password'), 'abcdefgh');
    await user.press(screen.getByRole('button', { name: 'Reset Password' }));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The form is still mounted with the typed password, so a failed update doesn't force the user
    // to start over.
    expect(screen.getByPlaceholderText('New Password')).toHaveDisplayValue('abcdefgh');
  });
});
