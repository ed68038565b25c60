import {
  forgotPasswordErrorText,
  loginErrorText,
  resetPasswordErrorText,
  signUpErrorText,
} from './messages';

type Case = [message: string | undefined, shown: string];

const error = (message: string | undefined) => (message === undefined ? {} : new Error(message));

describe.each([
  [
    'login',
    loginErrorText,
    [
      ['Invalid login credentials', 'Invalid email or password. Please check your credentials.'],
      ['Email not confirmed', 'Please check your email and confirm your account.'],
      ['Too many requests', 'Too many login attempts. Please try again later.'],
      // First row wins when a message carries two phrases.
      [
        'Too many requests after Invalid login credentials',
        'Invalid email or password. Please check your credentials.',
      ],
      ['invalid login credentials', 'Unable to sign in. Please try again.'],
      [undefined, 'Unable to sign in. Please try again.'],
    ],
  ],
  [
    'sign-up',
    signUpErrorText,
    [
      [
        'User already registered',
        'An account with this email already exists. Please sign in instead.',
      ],
      ['User Already Registered', 'Failed to create account. Please try again.'],
      ['weak password: too short', 'Password is too weak. Please choose a stronger password.'],
      ['invalid email format', 'Please enter a valid email address.'],
      ['An account with this email already exists', 'Failed to create account. Please try again.'],
      [undefined, 'Failed to create account. Please try again.'],
    ],
  ],
  [
    'forgot password',
    forgotPasswordErrorText,
    [
      ['User not found', 'No account found with this email address.'],
      ['email rate limit exceeded', 'Too many requests. Please try again later.'],
      ['redirect_to is not allowed', 'Configuration error. Please contact support.'],
      ['Service unavailable', 'Error: Service unavailable'],
      ['', 'Failed to send reset email. Please try again.'],
      [undefined, 'Failed to send reset email. Please try again.'],
    ],
  ],
  [
    'reset password',
    resetPasswordErrorText,
    [
      ['Auth session missing!', 'Your reset link has expired. Please request a new one.'],
      ['Session expired', 'Failed to reset password. Please try again.'],
      [undefined, 'Failed to reset password. Please try again.'],
    ],
  ],
] as [string, (error: unknown) => string, Case[]][])('%s messages', (_screen, textFor, cases) => {
  it.each(cases)('%p -> %p', (message, shown) => {
    expect(textFor(error(message))).toBe(shown);
  });
});
