/*
 * Pins the text each account screen shows for a failure, using one table of cases per screen and a
 * single shared assertion. Each case is turned into an error value and passed to that screen's
 * text function, which looks for a row by error code, then by phrase, and otherwise uses the
 * screen's own fallback. Plain messages exercise the phrase path, while errors built with a code
 * exercise the code path and the step from an unknown code to the phrases.
 */
import {
  AuthApiError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';

import {
  forgotPasswordErrorText,
  loginErrorText,
  resetPasswordErrorText,
  signUpErrorText,
} from './messages';

/** A message alone (as older servers and the app's own errors have it), or a whole error. */
type Case = [failure: string | undefined | object, shown: string];

/**
 * Builds the value a screen would catch. Undefined becomes an object with neither code nor
 * message, which leads to the fallback; a string becomes a plain Error without a code, so phrases
 * alone can match it; an object, such as a Supabase error, passes through with its code intact.
 */
const error = (failure: Case[0]) =>
  failure === undefined ? {} : typeof failure === 'string' ? new Error(failure) : failure;

// As hosted Supabase sends them: the code decides, the words are its own.
const hosted = (status: number, code: string, message: string) =>
  new AuthApiError(message, status, code);

// Several pairs differ by one detail. 'Auth session missing!' contains the phrase 'session', but
// 'Session expired' does not, since case counts, and gets the fallback. No row lists
// `validation_failed`, so its words decide: the address message finds its row, while the
// 72-character password message finds none. The weak-password error lacks the phrase 'weak
// password' in its text and matches through the code its class sets, whereas
// AuthSessionMissingError has no code and matches by phrase. The 'after 42 seconds' refusal never
// says 'rate limit', so there the code must decide.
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
      [
        hosted(400, 'invalid_credentials', 'Invalid login credentials'),
        'Invalid email or password. Please check your credentials.',
      ],
      [
        hosted(429, 'over_request_rate_limit', 'Request rate limit reached'),
        'Too many login attempts. Please try again later.',
      ],
      [
        hosted(400, 'email_not_confirmed', 'Email not confirmed'),
        'Please check your email and confirm your account.',
      ],
      // A code no row knows falls back to the phrases.
      [
        hosted(400, 'unexpected_code', 'Invalid login credentials'),
        'Invalid email or password. Please check your credentials.',
      ],
      [
        'Account profile missing',
        "Your account's profile could not be set up. Please try signing in again.",
      ],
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
      [
        hosted(422, 'user_already_exists', 'User already registered'),
        'An account with this email already exists. Please sign in instead.',
      ],
      [
        new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
        'Password is too weak. Please choose a stronger password.',
      ],
      [
        hosted(400, 'email_address_invalid', 'Email address "a@b" is invalid'),
        'Please enter a valid email address.',
      ],
      [
        hosted(400, 'validation_failed', 'Unable to validate email address: invalid format'),
        'Please enter a valid email address.',
      ],
      [
        hosted(400, 'validation_failed', 'Password cannot be longer than 72 characters'),
        'Failed to create account. Please try again.',
      ],
      [
        hosted(429, 'over_email_send_rate_limit', 'email rate limit exceeded'),
        'Too many attempts. Please try again later.',
      ],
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
      [
        hosted(
          429,
          'over_email_send_rate_limit',
          'For security purposes, you can only request this after 42 seconds.',
        ),
        'Too many requests. Please try again later.',
      ],
      [
        hosted(429, 'over_request_rate_limit', 'Request rate limit reached'),
        'Too many requests. Please try again later.',
      ],
      [
        hosted(400, 'validation_failed', 'Password recovery requires an email'),
        'Error: Password recovery requires an email',
      ],
    ],
  ],
  [
    'reset password',
    resetPasswordErrorText,
    [
      ['Auth session missing!', 'Your reset link has expired. Please request a new one.'],
      ['Session expired', 'Failed to reset password. Please try again.'],
      [undefined, 'Failed to reset password. Please try again.'],
      [new AuthSessionMissingError(), 'Your reset link has expired. Please request a new one.'],
      [
        hosted(
          403,
          'bad_jwt',
          'invalid JWT: unable to parse or verify signature, token is expired',
        ),
        'Your reset link has expired. Please request a new one.',
      ],
      [
        hosted(422, 'same_password', 'New password should be different from the old password.'),
        'Your new password must be different from your old one.',
      ],
      [
        hosted(422, 'weak_password', 'Password should be at least 6 characters.'),
        'Password is too weak. Please choose a stronger password.',
      ],
    ],
  ],
] as [string, (error: unknown) => string, Case[]][])('%s messages', (_screen, textFor, cases) => {
  // The title prints both the failure and the expected text, so a broken row can be told from its
  // neighbours in the same screen's group.
  it.each(cases)('%p -> %p', (failure, shown) => {
    // For 'Service unavailable' on the forgot-password screen, the string becomes an Error, no
    // code or phrase matches, and the message comes back behind 'Error: '. The other three screens
    // would answer an unmatched message with their fixed fallback instead.
    expect(textFor(error(failure))).toBe(shown);
  });
});
