/*
 * Drives the password reset form through its fields and buttons, with the router and the auth
 * service replaced by mocks. A shared helper renders the screen and submits an address; the cases
 * then check the field rule, the wording for backend errors, the separate log line for a refused
 * redirect, and the confirmation with its two ways out.
 */
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { renderWithProviders, screen } from '@/test-utils';

/**
 * Jest lifts the mock calls above this line and lets their factories refer to outer variables only
 * if the name starts with 'mock'. The router is read inside a function, so it is set by the time a
 * screen asks for it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/authService', () => ({
  authService: { resetPassword: jest.fn(async () => undefined) },
}));

/**
 * An empty address skips the typing, so the form is submitted untouched. The view is returned for
 * tests that go on pressing.
 */
async function send(email: string) {
  const view = await renderWithProviders(<ForgotPasswordScreen />);
  if (email) await view.user.type(screen.getByPlaceholderText('Email'), email);
  await view.user.press(screen.getByRole('button', { name: 'Send Reset Link' }));
  return view;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so resetPassword still resolves by
  // default.
  jest.clearAllMocks();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

describe('ForgotPasswordScreen', () => {
  it('shows the rule under an empty field and sends nothing', async () => {
    await send('');
    expect(await screen.findByText('Please enter a valid email address')).toBeOnTheScreen();
    expect(authService.resetPassword).not.toHaveBeenCalled();
  });

  // Each row is a backend message and the text it must become. An unmatched message is shown
  // behind 'Error: ', and an empty one falls back to the general text.
  it.each([
    ['User not found', 'No account found with this email address.'],
    ['email rate limit exceeded', 'Too many requests. Please try again later.'],
    ['redirect_to is not allowed', 'Configuration error. Please contact support.'],
    ['Mail server unreachable', 'Error: Mail server unreachable'],
    ['', 'Failed to send reset email. Please try again.'],
  ])('shows %p as %p', async (message, shown) => {
    jest.mocked(authService.resetPassword).mockRejectedValueOnce(new Error(message));
    await send('ada@example.com');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The button must come back to life after a failure, so the user can try again.
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
  });

  // The second message mentions both a rate limit and a redirect. The rate limit wins the text, so
  // no redirect line may be logged for it.
  it.each([
    ['redirect not allowed', 'Configuration error. Please contact support.', true],
    ['email rate limit exceeded for redirect', 'Too many requests. Please try again later.', false],
  ])(
    'logs a refused redirect address on its own line only when its row matched: %p',
    async (message, shown, logged) => {
      jest.mocked(authService.resetPassword).mockRejectedValueOnce(new Error(message));
      await send('ada@example.com');
      await screen.findByText(shown);
      // Picks lines by their first argument, so other errors logged for the same failure do not
      // disturb the count.
      const redirectLines = jest
        .mocked(logger.error)
        .mock.calls.filter(([prefix]) => prefix === 'Redirect URL not allowed:');
      expect(redirectLines).toEqual(logged ? [['Redirect URL not allowed:', message]] : []);
    },
  );

  it('confirms the mail, and "Use different email" brings back an empty form', async () => {
    const { user } = await send('ada@example.com');

    expect(await screen.findByText('Check Your Email')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(authService.resetPassword).toHaveBeenCalledWith('ada@example.com');

    await user.press(screen.getByText('Use different email'));

    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeOnTheScreen();
    // Going back to the form must also drop the address that was sent.
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('');
  });

  it('goes back from the confirmation', async () => {
    const { user } = await send('ada@example.com');
    await user.press(await screen.findByRole('button', { name: 'Back to Login' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
