import { AuthApiError, validationFailed } from './errors';

export const MIN_PASSWORD_LENGTH = 6;
// bcrypt only looks at the first 72 bytes; a longer password would be silently shortened.
export const MAX_PASSWORD_BYTES = 72;
const MAX_EMAIL_LENGTH = 255;

// The Auth server's address check: a dot-atom local part and dot-separated host labels.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Hosted projects refuse to mail an address their checks find undeliverable (400
 * `email_address_invalid`). Without a network the local stand-in cannot look; it refuses the
 * reserved top-level domain `.invalid`, which no address can have, so clients can test that answer.
 */
export function checkDeliverable(email: string): void {
  if (/\.invalid$/i.test(email)) {
    throw new AuthApiError(400, 'email_address_invalid', `Email address "${email}" is invalid`);
  }
}

export const isEmailShaped = (email: string) =>
  email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);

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

/** Text PostgreSQL cannot store (a NUL) or UTF-8 cannot encode (an unpaired surrogate). */
export function hasUnsafeText(text: string): boolean {
  return text.includes('\u0000') || !text.isWellFormed();
}

/** The whole JSON value, keys included, holds no text PostgreSQL would refuse. */
export function isStorableJson(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (hasUnsafeText(item)) return false;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        if (hasUnsafeText(key)) return false;
        pending.push(child);
      }
    }
  }
  return true;
}

// Metadata travels in every access token; much more would make the token too large for a request
// header (Node refuses headers over 16 KB with 431), locking the account out.
export const MAX_USER_METADATA_BYTES = 4096;

export function validateMetadataSize(metadata: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > MAX_USER_METADATA_BYTES) {
    throw validationFailed(
      `User metadata is too large: at most ${MAX_USER_METADATA_BYTES} bytes of JSON`,
    );
  }
}

export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}
