import type { AuthError } from '@supabase/supabase-js';

import { authService, nameFromMetadata } from './authService';
import type { SessionTokens } from './linkParts';
import { withProfileCreation } from './profileCreation';
import { supabase } from './supabase';

export type GoogleSessionOutcome =
  | { status: 'signed-in' }
  | { status: 'no-user' }
  | { status: 'session-error'; error: AuthError }
  | { status: 'profile-error'; error: unknown };

/**
 * Sets the session a Google return carries and makes sure its user has a profile. Both steps run
 * as one profile creation, since the new session wakes the root's profile check at once.
 */
export function completeGoogleSession(tokens: SessionTokens): Promise<GoogleSessionOutcome> {
  return withProfileCreation(async () => {
    const { data, error } = await supabase.auth.setSession({
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
    });
    if (error) return { status: 'session-error', error };
    const user = data.session?.user ?? data.user;
    if (!user) return { status: 'no-user' };
    try {
      await authService.handleOAuthCallback(user.id, user.email ?? '', nameFromMetadata(user));
    } catch (profileError) {
      return { status: 'profile-error', error: profileError };
    }
    return { status: 'signed-in' };
  });
}
