/*
 * Tests the sign-up screen by filling in the form, pressing the button and checking what reaches
 * the alert, the log, the auth service and the router. The submit helper drives each test, so a
 * case is set up by its typed values and by one-time overrides of the mocked service. Validation
 * problems are expected in an alert, service failures as text on the screen. The pause between
 * sign-up and sign-in is mocked to resolve at once.
 */
import { Alert } from 'react-native';

import { SignupScreen } from './SignupScreen';

import { authService } from '@/services/authService';
import { delay } from '@/services/delay';
import { logger } from '@/services/logger';
import { renderWithProviders, screen } from '@/test-utils';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/delay', () => ({ delay: jest.fn(async () => undefined) }));
jest.mock('@/services/authService', () => ({
  authService: {
    signUp: jest.fn(async () => ({ user: null, session: null })),
    signIn: jest.fn(async () => ({ user: null, session: null })),
    signInWithGoogle: jest.fn(),
    handleOAuthCallback: jest.fn(),
    onAuthStateChange: jest.fn(() => ({ unsubscribe: jest.fn() })),
  },
}));

/**
 * Overrides of the service must be in place before this call, because it renders and submits in
 * one go.
 */
async function submit(name: string, email: string, password: string) {
  const view = await renderWithProviders(<SignupScreen />);
  // An empty string means the field is left untouched, which is how the tests cover a missing name
  // or email.
  if (name) await view.user.type(screen.getByPlaceholderText('Full Name'), name);
  if (email) await view.user.type(screen.getByPlaceholderText('Email'), email);
  if (password) await view.user.type(screen.getByPlaceholderText('Password'), password);
  await view.user.press(screen.getByRole('button', { name: 'Sign Up' }));
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Replaces the native dialog, so validation messages can be read from the spy's calls.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const level of ['info', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

describe('SignupScreen', () => {
  // In the first row all three fields are bad, yet the name alone is reported. The third row shows
  // that a leading space makes an email invalid, and the last that an empty name passes and the
  // password is judged.
  it.each([
    ['A', 'not-an-email', 'short', 'Name error: Display name must be at least 2 characters'],
    ['Ada', '', 'Secret123', 'Email error: Please enter a valid email address'],
    ['Ada', ' ada@example.com', 'Secret123', 'Email error: Please enter a valid email address'],
    [
      '',
      'ada@example.com',
      'secret123',
      'Password error: Password must contain at least one uppercase letter, one lowercase letter, and one number',
    ],
  ])('reports only the first failing field (%p, %p, %p)', async (name, email, password, text) => {
    await submit(name, email, password);

    // The exact count matters: a second alert for another bad field would fail here.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('Error', text, [{ text: 'OK' }]);
    expect(authService.signUp).not.toHaveBeenCalled();
  });

  it('logs all three results, never what was typed, even when the first field fails', async () => {
    await submit('A', 'ada@example.com', 'secret123');

    // The name fails first, but the password verdict is logged as well, so validation doesn't stop
    // at the first problem.
    expect(logger.info).toHaveBeenCalledWith('Validation:', {
      name: { isValid: false, error: 'Display name must be at least 2 characters' },
      email: { isValid: true },
      password: {
        isValid: false,
        error:
          'Password must contain at least one uppercase letter, one lowercase letter, and one number',
      },
    });
    // Turns all the info calls into one string, so the password would be found at whatever depth
    // it was logged.
    const logged = JSON.stringify(jest.mocked(logger.info).mock.calls);
    expect(logged).not.toContain('secret123');
  });

  it('creates the account without a name, pauses, signs in and opens the tabs', async () => {
    await submit('', 'ada@example.com', 'Secret123');

    // An untouched name arrives as undefined, not as an empty string.
    expect(authService.signUp).toHaveBeenCalledWith('ada@example.com', 'Secret123', undefined);
    expect(delay).toHaveBeenCalledWith(1000);
    expect(authService.signIn).toHaveBeenCalledWith('ada@example.com', 'Secret123');
    // Jest numbers calls with one counter across all mocks, so these three numbers can be compared
    // with each other.
    const order = [authService.signUp, delay, authService.signIn].map(
      (fn) => jest.mocked(fn).mock.invocationCallOrder[0],
    );
    // Sorting a copy is essential, since sort works in place and would otherwise compare the array
    // with itself. Equality means sign-up, pause and sign-in ran in that order.
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  // The second row differs from the first in capitals alone and gets the general text, so matching
  // is case-sensitive. The last row shows that wording close to the screen's own message isn't
  // recognised either.
  it.each([
    [
      'User already registered',
      'An account with this email already exists. Please sign in instead.',
    ],
    ['User Already Registered', 'Failed to create account. Please try again.'],
    ['weak password', 'Password is too weak. Please choose a stronger password.'],
    ['invalid email', 'Please enter a valid email address.'],
    ['An account with this email already exists', 'Failed to create account. Please try again.'],
  ])('shows %p as %p and stays', async (message, shown) => {
    jest.mocked(authService.signUp).mockRejectedValueOnce(new Error(message));
    await submit('Ada', 'ada@example.com', 'Secret123');

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('ada@example.com');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('keeps the new account on this screen when the sign-in after it fails', async () => {
    // Sign-up has already succeeded here; the later rejection still ends in the general sign-up
    // message and no navigation.
    jest.mocked(authService.signIn).mockRejectedValueOnce(new Error('Email not confirmed'));
    await submit('Ada', 'ada@example.com', 'Secret123');

    expect(
      await screen.findByText('Failed to create account. Please try again.'),
    ).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('disables both buttons and shows only a spinner while signing up', async () => {
    // A promise that never settles holds the screen in its busy state for the checks below.
    jest.mocked(authService.signUp).mockReturnValueOnce(new Promise(() => undefined));
    await submit('Ada', 'ada@example.com', 'Secret123');

    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeDisabled();
    // The visible label is gone while the button is still found by its accessible name, so screen
    // readers keep it.
    expect(screen.queryByText('Sign Up')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign Up with Google' })).toBeDisabled();
  });
});
