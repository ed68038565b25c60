/*
 * Exercises the login form from the outside, with the router, the auth service and the browser
 * session under the tests' control. The cases follow an attempt from local checks through backend
 * refusals to a pending request, then cover a closed Google browser, the password toggle and the
 * links to other screens. Each test queues its own backend answer before pressing a button, as the
 * mocked service methods have none by default.
 */
import * as WebBrowser from 'expo-web-browser';

import { LoginScreen } from './LoginScreen';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { renderWithProviders, screen } from '@/test-utils';

/**
 * The 'mock' prefix lets the lifted factory below refer to this variable; the router is looked up
 * only when the screen renders.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/authService', () => ({
  authService: {
    signIn: jest.fn(),
    signInWithGoogle: jest.fn(),
    handleOAuthCallback: jest.fn(),
  },
}));

/**
 * Fills the form without submitting it. An empty argument leaves that field untouched, which is
 * how the missing password case is set up.
 */
async function fillIn(email: string, password: string) {
  const view = await renderWithProviders(<LoginScreen />);
  if (email) await view.user.type(screen.getByPlaceholderText('Email'), email);
  if (password) await view.user.type(screen.getByPlaceholderText('Password'), password);
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Silences the output and, at the same time, records the calls that the logging checks read.
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

describe('LoginScreen', () => {
  // 'ada@example' has no dot after the at sign and must fail. Its password is filled in, so only
  // the address is at fault.
  it.each([
    ['an empty password', 'ada@example.com', '', 'Password is required'],
    ['a malformed e-mail', 'ada@example', 'x', 'Please enter a valid email address'],
  ])('checks %s before calling the backend', async (_name, email, password, shown) => {
    const { user } = await fillIn(email, password);
    await user.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The field message alone would not prove that the request was held back.
    expect(authService.signIn).not.toHaveBeenCalled();
  });

  // Brings both kinds of error on screen at once: a refused sign-in fills the box, then an emptied
  // address adds a field error. One typed letter must remove the second and leave the first.
  it('clears only the typed field’s error, not the error box', async () => {
    jest.mocked(authService.signIn).mockRejectedValueOnce(new Error('Invalid login credentials'));
    const { user } = await fillIn('ada@example.com', 'wrong');
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Invalid email or password. Please check your credentials.');
    await user.clear(screen.getByPlaceholderText('Email'));
    // This press fails the local check, so it never uses up a backend answer, and the box from the
    // first attempt stays.
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Please enter a valid email address')).toBeOnTheScreen();

    await user.type(screen.getByPlaceholderText('Email'), 'a');

    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    expect(
      screen.getByText('Invalid email or password. Please check your credentials.'),
    ).toBeOnTheScreen();
  });

  // The last column tells whether the failure is logged as an error. Wrong credentials, an
  // unconfirmed address and too many attempts are ordinary refusals; a database fault is not, and
  // its details go to the log while the user sees a general text.
  it.each([
    [
      'Invalid login credentials',
      'Invalid email or password. Please check your credentials.',
      false,
    ],
    ['Email not confirmed', 'Please check your email and confirm your account.', false],
    ['Too many requests', 'Too many login attempts. Please try again later.', false],
    ['Database error querying schema', 'Unable to sign in. Please try again.', true],
  ])('shows %p from the backend as %p (logged: %p)', async (message, shown, logged) => {
    // Kept in a variable because the log check below expects this error along with its prefix.
    const error = new Error(message);
    jest.mocked(authService.signIn).mockRejectedValueOnce(error);
    const { user } = await fillIn('ada@example.com', 'Secret123');
    await user.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(authService.signIn).toHaveBeenCalledWith('ada@example.com', 'Secret123');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    // Compares the whole list of calls, so an extra log line fails the test as surely as a missing
    // one.
    expect(jest.mocked(logger.error).mock.calls).toEqual(logged ? [['Login error:', error]] : []);
  });

  it('disables both sign-in buttons while signing in, and moves nowhere itself', async () => {
    // Holds the resolver of the pending sign-in, so the test decides when the request ends. The
    // empty function only satisfies the type until the promise is created.
    let finish: () => void = () => undefined;
    jest.mocked(authService.signIn).mockReturnValueOnce(
      new Promise((resolve) => {
        finish = () => resolve({ user: null, session: null });
      }),
    );
    const { user } = await fillIn('ada@example.com', 'Secret123');
    await user.press(screen.getByRole('button', { name: 'Sign In' }));

    // Either button could start a second attempt, so both must be blocked while one is under way.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign In with Google' })).toBeDisabled();

    finish();
    // Looked up as text, because the auth button drops its visible label while busy but keeps its
    // accessible name. The text coming back therefore shows that the spinner is gone.
    expect(await screen.findByText('Sign In')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign In with Google' })).toBeEnabled();
    // A finished sign-in must not make this screen replace the route itself.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('says so when the Google browser is closed, and is ready again', async () => {
    // Two answers are queued: the service supplies the address to open, then the browser session
    // reports that the user closed it.
    jest
      .mocked(authService.signInWithGoogle)
      .mockResolvedValueOnce({ url: 'http://backend/authorize' });
    // The cast lets a plain string stand in for the enum member that the type asks for.
    jest
      .mocked(WebBrowser.openAuthSessionAsync)
      .mockResolvedValueOnce({ type: 'cancel' as WebBrowser.WebBrowserResultType });
    const { user } = await renderWithProviders(<LoginScreen />);

    await user.press(screen.getByRole('button', { name: 'Sign In with Google' }));

    expect(await screen.findByText('Sign in was cancelled. Please try again.')).toBeOnTheScreen();
    // A cancelled attempt must release both buttons, not just the one that was pressed.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sign In with Google' })).toBeEnabled();
  });

  it('shows and hides the password and leads to the other screens', async () => {
    const { user } = await renderWithProviders(<LoginScreen />);
    const password = screen.getByPlaceholderText('Password');
    expect(password).toHaveProp('secureTextEntry', true);

    // The toggle's name changes with its state, so finding 'Hide password' next also proves that
    // the first press took effect.
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByText('Forgot password?'));
    await user.press(screen.getByText('Sign up'));
    // Since the router is a mock, the first link leaves the screen mounted and the second can be
    // pressed straight after. The list checks both targets and their order.
    expect(mockRouter.push.mock.calls).toEqual([['/(auth)/forgot-password'], ['/(auth)/signup']]);
  });
});
