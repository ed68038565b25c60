import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
} from '@supabase/supabase-js';

import { authCheckOutcome } from './authCheckOutcome';

describe('authCheckOutcome', () => {
  it.each([
    ['no error', null, 'answered'],
    ['no stored session', new AuthSessionMissingError(), 'answered'],
    ['a rejected token', new AuthApiError('invalid JWT', 403, 'bad_jwt'), 'refused'],
    ['a deleted user', new AuthApiError('User from sub claim', 403, 'user_not_found'), 'refused'],
    [
      'a missing bearer',
      new AuthApiError('requires a valid Bearer', 401, 'no_authorization'),
      'refused',
    ],
    [
      'a malformed subject',
      new AuthApiError('sub claim must be a UUID', 400, 'bad_jwt'),
      'refused',
    ],
    ['no signal', new AuthRetryableFetchError('Failed to fetch', 0), 'unanswered'],
    [
      'a server failure',
      new AuthApiError('upstream failed', 500, 'unexpected_failure'),
      'unanswered',
    ],
    [
      'rate limiting',
      new AuthApiError('too many requests', 429, 'over_request_rate_limit'),
      'unanswered',
    ],
    ['a thrown type error', new TypeError('Network request failed'), 'unanswered'],
  ])('%s: %s', (_case, error, outcome) => {
    expect(authCheckOutcome(error)).toBe(outcome);
  });
});
