// What each account screen shows for a failure. Hosted Supabase names its refusals by error code
// (`weak_password`, `over_request_rate_limit`, …) in words that differ from older servers, so a
// row is found by the error's code first; only when no row knows the code do the rows' phrases
// decide, by case-sensitive tests in table order, the first phrase found winning.

import { errorMessage } from '@/services/errorMessage';
import { PROFILE_MISSING_MESSAGE } from '@/services/profiles';

export type MessageRow = {
  codes?: readonly string[];
  phrase?: string;
  shown: string;
};

/** The error code an error carries (auth-js errors and data API bodies alike), if any. */
export function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string' && code !== '') return code;
  }
  return undefined;
}

/** The row for an error, or undefined when neither its code nor its message matches one. */
export function findMessageRow(
  table: readonly MessageRow[],
  error: unknown,
): MessageRow | undefined {
  const code = errorCode(error);
  const byCode = code ? table.find((row) => row.codes?.includes(code)) : undefined;
  if (byCode) return byCode;
  const message = errorMessage(error);
  if (!message) return undefined;
  return table.find((row) => row.phrase !== undefined && message.includes(row.phrase));
}

export function pickMessage(
  table: readonly MessageRow[],
  error: unknown,
  fallback: string,
): string {
  return findMessageRow(table, error)?.shown ?? fallback;
}

export const PROFILE_MISSING_TEXT =
  "Your account's profile could not be set up. Please try signing in again.";

export const LOGIN_FALLBACK = 'Unable to sign in. Please try again.';
export const LOGIN_MESSAGES: readonly MessageRow[] = [
  {
    codes: ['invalid_credentials'],
    phrase: 'Invalid login credentials',
    shown: 'Invalid email or password. Please check your credentials.',
  },
  {
    codes: ['email_not_confirmed'],
    phrase: 'Email not confirmed',
    shown: 'Please check your email and confirm your account.',
  },
  {
    codes: ['over_request_rate_limit'],
    phrase: 'Too many requests',
    shown: 'Too many login attempts. Please try again later.',
  },
  { phrase: PROFILE_MISSING_MESSAGE, shown: PROFILE_MISSING_TEXT },
];

export function loginErrorText(error: unknown): string {
  return pickMessage(LOGIN_MESSAGES, error, LOGIN_FALLBACK);
}

export const SIGN_UP_FALLBACK = 'Failed to create account. Please try again.';
export const SIGN_UP_MESSAGES: readonly MessageRow[] = [
  {
    codes: ['user_already_exists', 'email_exists'],
    phrase: 'already registered',
    shown: 'An account with this email already exists. Please sign in instead.',
  },
  {
    codes: ['weak_password'],
    phrase: 'weak password',
    shown: 'Password is too weak. Please choose a stronger password.',
  },
  {
    codes: ['email_address_invalid'],
    phrase: 'invalid email',
    shown: 'Please enter a valid email address.',
  },
  // Hosted sends a bad address format as the catch-all `validation_failed`, known by its words.
  { phrase: 'Unable to validate email address', shown: 'Please enter a valid email address.' },
  {
    codes: ['over_request_rate_limit', 'over_email_send_rate_limit'],
    shown: 'Too many attempts. Please try again later.',
  },
];

export function signUpErrorText(error: unknown): string {
  return pickMessage(SIGN_UP_MESSAGES, error, SIGN_UP_FALLBACK);
}

export const REDIRECT_REFUSED_TEXT = 'Configuration error. Please contact support.';
export const FORGOT_PASSWORD_NO_MESSAGE = 'Failed to send reset email. Please try again.';
export const FORGOT_PASSWORD_MESSAGES: readonly MessageRow[] = [
  {
    codes: ['user_not_found'],
    phrase: 'User not found',
    shown: 'No account found with this email address.',
  },
  {
    codes: ['over_email_send_rate_limit', 'over_request_rate_limit'],
    phrase: 'rate limit',
    shown: 'Too many requests. Please try again later.',
  },
  { phrase: 'redirect', shown: REDIRECT_REFUSED_TEXT },
];

export function forgotPasswordErrorText(error: unknown): string {
  const message = errorMessage(error);
  const row = findMessageRow(FORGOT_PASSWORD_MESSAGES, error);
  if (row) return row.shown;
  // The backend's own words are shown when no row of the table matches.
  return message ? `Error: ${message}` : FORGOT_PASSWORD_NO_MESSAGE;
}

export const RESET_PASSWORD_FALLBACK = 'Failed to reset password. Please try again.';
export const RESET_LINK_EXPIRED_TEXT = 'Your reset link has expired. Please request a new one.';
export const RESET_PASSWORD_MESSAGES: readonly MessageRow[] = [
  {
    codes: ['session_not_found', 'session_expired', 'bad_jwt', 'no_authorization'],
    phrase: 'session',
    shown: RESET_LINK_EXPIRED_TEXT,
  },
  {
    codes: ['same_password'],
    shown: 'Your new password must be different from your old one.',
  },
  {
    codes: ['weak_password'],
    shown: 'Password is too weak. Please choose a stronger password.',
  },
];

export function resetPasswordErrorText(error: unknown): string {
  return pickMessage(RESET_PASSWORD_MESSAGES, error, RESET_PASSWORD_FALLBACK);
}

/** Whether a failure is one of a table's known refusals: those are logged as warnings. */
export function isKnownRefusal(table: readonly MessageRow[], error: unknown): boolean {
  return findMessageRow(table, error) !== undefined;
}
