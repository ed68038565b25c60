// What each account screen shows for a failure, chosen from the error's message by
// case-sensitive phrase tests in table order; the first phrase found wins.

import { errorMessage } from '@/services/errorMessage';

export type MessageRow = readonly [phrase: string, shown: string];

export function pickMessage(
  table: readonly MessageRow[],
  message: string | undefined,
  fallback: string,
): string {
  if (!message) return fallback;
  const row = table.find(([phrase]) => message.includes(phrase));
  return row ? row[1] : fallback;
}

export const LOGIN_FALLBACK = 'Unable to sign in. Please try again.';
export const LOGIN_MESSAGES: readonly MessageRow[] = [
  ['Invalid login credentials', 'Invalid email or password. Please check your credentials.'],
  ['Email not confirmed', 'Please check your email and confirm your account.'],
  ['Too many requests', 'Too many login attempts. Please try again later.'],
];

export function loginErrorText(error: unknown): string {
  return pickMessage(LOGIN_MESSAGES, errorMessage(error), LOGIN_FALLBACK);
}

export const SIGN_UP_FALLBACK = 'Failed to create account. Please try again.';
export const SIGN_UP_MESSAGES: readonly MessageRow[] = [
  ['already registered', 'An account with this email already exists. Please sign in instead.'],
  ['weak password', 'Password is too weak. Please choose a stronger password.'],
  ['invalid email', 'Please enter a valid email address.'],
];

export function signUpErrorText(error: unknown): string {
  return pickMessage(SIGN_UP_MESSAGES, errorMessage(error), SIGN_UP_FALLBACK);
}

export const REDIRECT_REFUSED_TEXT = 'Configuration error. Please contact support.';
export const FORGOT_PASSWORD_NO_MESSAGE = 'Failed to send reset email. Please try again.';
export const FORGOT_PASSWORD_MESSAGES: readonly MessageRow[] = [
  ['User not found', 'No account found with this email address.'],
  ['rate limit', 'Too many requests. Please try again later.'],
  ['redirect', REDIRECT_REFUSED_TEXT],
];

export function forgotPasswordErrorText(error: unknown): string {
  const message = errorMessage(error);
  if (!message) return FORGOT_PASSWORD_NO_MESSAGE;
  // The backend's own words are shown when no phrase of the table matches.
  return pickMessage(FORGOT_PASSWORD_MESSAGES, message, `Error: ${message}`);
}

export const RESET_PASSWORD_FALLBACK = 'Failed to reset password. Please try again.';
export const RESET_PASSWORD_MESSAGES: readonly MessageRow[] = [
  ['session', 'Your reset link has expired. Please request a new one.'],
];

export function resetPasswordErrorText(error: unknown): string {
  return pickMessage(RESET_PASSWORD_MESSAGES, errorMessage(error), RESET_PASSWORD_FALLBACK);
}
