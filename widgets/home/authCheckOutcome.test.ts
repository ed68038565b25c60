import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
} from '@supabase/supabase-js';

import { authCheckOutcome } from './authCheckOutcome';

// Which errors are refusals is decided in one place; here only the three ways Home reads them.
describe('authCheckOutcome', () => {
  it.each([
    ['no error', null, 'answered'],
    ['no stored session: nobody to sign out', new AuthSessionMissingError(), 'answered'],
    ['a rejected token', new AuthApiError('invalid JWT', 403, 'bad_jwt'), 'refused'],
    ['no signal', new AuthRetryableFetchError('Failed to fetch', 0), 'unanswered'],
    ['a thrown fetch failure', new TypeError('Network request failed'), 'unanswered'],
  ])('%s', (_case, error, outcome) => {
    expect(authCheckOutcome(error)).toBe(outcome);
  });
});
