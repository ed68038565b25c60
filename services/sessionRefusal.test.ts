/*
 * Checks which errors count as a definite refusal of the session and which leave the user signed
 * in. The table mixes real auth-js error instances with plain objects shaped like data API errors,
 * because the function recognises the two differently: by class, name and status for the first, by
 * code or wording for both. The first group of rows must give true, the second false.
 */
import {
  AuthApiError,
  AuthInvalidJwtError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
} from '@supabase/supabase-js';

import { isSessionRefusal } from './sessionRefusal';

// Errors as the client hands them back: auth-js classes, and the plain objects of the data API.
const dataApiOffline = { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' };

// The false rows matter as much as the true ones: a lost connection or a rate limit taken for a
// refusal would sign out a user whose session still works.
describe('isSessionRefusal', () => {
  // Status 400 alone decides nothing. 'Invalid Refresh Token: Session Expired' with 400 and no
  // code is a refusal through its wording, while 'Invalid login credentials' with 400 matches
  // neither a code nor a phrase. A bare 401 or 403 is enough, but only on an auth error. The
  // string 'JWT expired' gives false although it contains a known phrase, since anything but an
  // object is turned away first.
  it.each<[string, unknown, boolean]>([
    // refusals
    [
      'refresh token unknown',
      new AuthApiError(
        'Invalid Refresh Token: Refresh Token Not Found',
        400,
        'refresh_token_not_found',
      ),
      true,
    ],
    [
      'refresh token reused',
      new AuthApiError('Invalid Refresh Token: Already Used', 400, 'refresh_token_already_used'),
      true,
    ],
    ['session expired', new AuthApiError('Session expired', 400, 'session_expired'), true],
    ['user deleted', new AuthApiError('User from sub claim…', 403, 'user_not_found'), true],
    [
      'expired access token',
      new AuthApiError('invalid JWT: token is expired', 403, 'bad_jwt'),
      true,
    ],
    ['401 without a code', new AuthApiError('Unauthorized', 401, undefined), true],
    ['403 without a code', new AuthApiError('Forbidden', 403, undefined), true],
    ['no session at all', new AuthSessionMissingError(), true],
    ['a token that is no JWT', new AuthInvalidJwtError('Invalid JWT structure'), true],
    [
      'an old server naming it only in words',
      new AuthApiError('Invalid Refresh Token: Session Expired', 400, undefined),
      true,
    ],
    [
      'data API: JWT expired',
      { code: 'PGRST303', message: 'JWT expired', details: null, hint: null },
      true,
    ],
    [
      'data API: bad JWT',
      { code: 'PGRST301', message: 'No suitable key', details: null, hint: null },
      true,
    ],
    // no answer, or no answer about the session
    ['auth: no connection', new AuthRetryableFetchError('Failed to fetch', 0), false],
    ['auth: gateway down', new AuthRetryableFetchError('{}', 503), false],
    ['data API: no connection', dataApiOffline, false],
    [
      'data API: aborted',
      { ...dataApiOffline, message: 'AbortError: The user aborted a request.' },
      false,
    ],
    ['a raised fetch failure', new TypeError('Network request failed'), false],
    [
      'rate limited',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      false,
    ],
    [
      'wrong password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      false,
    ],
    ['unknown auth error', new AuthUnknownError('weird', null), false],
    [
      'data API: permission denied',
      { code: '42501', message: 'permission denied for table profiles' },
      false,
    ],
    ['data API: server fault', { code: 'XX000', message: 'internal error' }, false],
    ['a store that found nobody', new Error('Not authenticated'), false],
    ['nothing', null, false],
    ['a string', 'JWT expired', false],
  ])('%s -> %p', (_case, error, refused) => {
    expect(isSessionRefusal(error)).toBe(refused);
  });
});
