import { AuthApiError, validationFailed } from './errors';

export const MIN_PASSWORD_LENGTH = 6;
// bcrypt only looks at the first 72 bytes; a longer password would be silently shortened.
const MAX_PASSWORD_BYTES = 72;
const MAX_EMAIL_LENGTH = 255;

// The Auth server's address check: a dot-atom local part and dot-separated host labels.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Returns the address in the lower case the accounts are stored in. */
export function validateEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') {
    throw validationFailed('An email address is required');
  }
  if (email.length > MAX_EMAIL_LENGTH) {
    throw validationFailed('An email address is too long');
  }
  if (!EMAIL_PATTERN.test(email)) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email.toLowerCase();
}

export function validatePassword(password: unknown): string {
  if (typeof password !== 'string') {
    throw validationFailed('Password must be a string');
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw validationFailed('Password cannot be longer than 72 characters');
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AuthApiError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  return password;
}

export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}
