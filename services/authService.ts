import {
  isAuthApiError,
  isAuthSessionMissingError,
  type Session,
  type Subscription,
  type User,
} from '@supabase/supabase-js';

import { googleReturnAddress, passwordResetAddress } from './authRedirects';
import type { TablesUpdate } from './database.types';
import { closeJournalAtSignOut, removeJournalOfDeletedAccount } from './deviceJournal/signOut';
import { releaseDeviceNotifications } from './deviceNotifications';
import { settlePendingDeletions } from './entryDeletion';
import { errorMessage } from './errorMessage';
import { logger } from './logger';
import { forgetOwnProfile } from './ownProfile';
import { withProfileCreation } from './profileCreation';
import { createUserProfile, PROFILE_MISSING_MESSAGE, type Profile } from './profiles';
import { clearStoredSession, supabase } from './supabase';

export { PROFILE_MISSING_MESSAGE };

export const ACCOUNT_EXISTS_MESSAGE = 'An account with this email already exists';
export const ACCOUNT_NOT_CREATED_MESSAGE = 'Failed to create user account';
export const PROFILE_NOT_CREATED_PREFIX = 'Failed to create user profile: ';
export const UNEXPECTED_SIGN_UP_MESSAGE = 'An unexpected error occurred';
export const NO_OAUTH_URL_MESSAGE = 'No OAuth URL returned';
export const GOOGLE_SIGN_IN_FAILED_MESSAGE = 'Failed to sign in with Google';
export const NOT_AUTHENTICATED_MESSAGE = 'Not authenticated';

const UNIQUE_VIOLATION = '23505';

export type AuthResult = { user: User | null; session: Session | null };

function orNull(text: string | undefined | null): string | null {
  return text ? text : null;
}

/** The name a Google account brings with it: `full_name`, else `name`. */
export function nameFromMetadata(user: Pick<User, 'user_metadata'>): string | undefined {
  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>;
  for (const key of ['full_name', 'name']) {
    const value = metadata[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

async function signUp(
  email: string,
  password: string,
  displayName?: string,
  phoneNumber?: string,
): Promise<AuthResult> {
  try {
    const existing = await supabase
      .from('profiles')
      .select('id')
      .eq('email', email)
      .limit(1)
      .maybeSingle();
    // A refused lookup is fine: the authentication service reports a taken address itself.
    if (existing.data) throw new Error(ACCOUNT_EXISTS_MESSAGE);

    // The session this creates wakes the root's profile check before the row exists; marking the
    // creation as running makes that check wait for the insert below.
    return await withProfileCreation(async () => {
      const { data, error } = await supabase.auth.signUp({
        email,
        password,
        options: { data: { display_name: displayName, phone_number: phoneNumber } },
      });
      if (error) throw error;
      const { user } = data;
      if (!user) throw new Error(ACCOUNT_NOT_CREATED_MESSAGE);

      try {
        await createUserProfile(
          supabase,
          user.id,
          orNull(user.email),
          orNull(displayName),
          orNull(phoneNumber),
        );
      } catch (cause) {
        // The account stays: the app cannot delete it (that takes the service key), and its next
        // sign-in completes the profile from the account's own metadata.
        logger.warn('Profile not created at sign-up; the next sign-in completes it:', cause);
        throw new Error(`${PROFILE_NOT_CREATED_PREFIX}${errorMessage(cause) ?? 'Unknown error'}`);
      }
      return data;
    });
  } catch (error) {
    if (error instanceof Error) throw error;
    throw new Error(UNEXPECTED_SIGN_UP_MESSAGE);
  }
}

/** The profile an account can be given from its own data, when its row is missing. */
export function profileFromAccount(user: Pick<User, 'email' | 'user_metadata'>) {
  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>;
  const text = (key: string) => {
    const value = metadata[key];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  return {
    email: orNull(user.email),
    displayName: text('display_name') ?? orNull(nameFromMetadata(user)),
    phoneNumber: text('phone_number'),
  };
}

/**
 * An account whose profile insert failed at sign-up has no row; the root would sign every one of
 * its sessions out. Its sign-in writes the row from the account's own data instead.
 */
async function completeMissingProfile(user: User): Promise<void> {
  const existing = await supabase.from('profiles').select('id').eq('id', user.id).maybeSingle();
  // Without an answer there is nothing to decide here; the root's own check takes it from there.
  if (existing.error || existing.data) return;
  const { email, displayName, phoneNumber } = profileFromAccount(user);
  try {
    await createUserProfile(supabase, user.id, email, displayName, phoneNumber);
    logger.info('🔐 Missing profile completed at sign-in');
  } catch (cause) {
    // Written meanwhile by another sign-in of the same account: the row is there, which is all
    // that matters.
    if ((cause as { code?: unknown }).code === UNIQUE_VIOLATION) return;
    logger.error('Error completing missing profile:', cause);
    throw new Error(PROFILE_MISSING_MESSAGE);
  }
}

async function signIn(email: string, password: string): Promise<AuthResult> {
  // The session wakes the root's profile check before a missing row is written; it waits for this.
  return withProfileCreation(async () => {
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
    if (data.user) await completeMissingProfile(data.user);
    return data;
  });
}

async function signInWithGoogle(): Promise<{ url: string }> {
  try {
    logger.info('🔐 Starting Google sign-in');
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: googleReturnAddress(),
        queryParams: { access_type: 'offline', prompt: 'consent' },
        // The login screen opens the URL in an auth session; in a browser the client would
        // otherwise navigate the page away to it.
        skipBrowserRedirect: true,
      },
    });
    if (error) {
      logger.error('Google sign-in error:', error);
      throw error;
    }
    if (!data.url) throw new Error(NO_OAUTH_URL_MESSAGE);
    logger.info('🔐 Google sign-in URL:', data.url);
    return { url: data.url };
  } catch (error) {
    if (error instanceof Error) throw error;
    throw new Error(GOOGLE_SIGN_IN_FAILED_MESSAGE);
  }
}

async function handleOAuthCallback(userId: string, email: string, name?: string): Promise<void> {
  try {
    await withProfileCreation(async () => {
      const existing = await supabase
        .from('profiles')
        .select('id')
        .eq('id', userId)
        .limit(1)
        .maybeSingle();
      if (existing.data) {
        logger.info('Profile already exists');
        return;
      }
      const displayName = name ? name : email.split('@')[0];
      await createUserProfile(supabase, userId, email, orNull(displayName), null);
    });
  } catch (error) {
    logger.error('Error handling OAuth callback:', error);
    throw error;
  }
}

async function signOut(): Promise<void> {
  // A delete still inside its undo window was not undone: it is carried out while the journal is
  // open, instead of firing later into no journal (or the next user's).
  await settlePendingDeletions();
  await closeJournalAtSignOut();
  // While the session lasts: retiring this device's push token needs it.
  await releaseDeviceNotifications({ accountGone: false });
  const { error } = await supabase.auth.signOut();
  if (error) throw error;
}

async function resetPassword(email: string): Promise<void> {
  const redirectTo = passwordResetAddress();
  logger.info('🔐 Sending password reset e-mail, redirect:', redirectTo);
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
  if (error) {
    // A refusal (rate limit, bad address) is expected; only a failed request is a fault.
    if (isAuthApiError(error)) {
      logger.warn('Password reset error:', error);
    } else {
      logger.error('Password reset error:', error);
    }
    throw error;
  }
}

async function updatePassword(newPassword: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password: newPassword });
  if (error) throw error;
}

async function getCurrentUser(): Promise<User | null> {
  const { data, error } = await supabase.auth.getUser();
  // No stored session means no one is signed in; the client says so without asking the backend.
  if (isAuthSessionMissingError(error)) return null;
  if (error) throw error;
  return data.user;
}

async function requireCurrentUser(): Promise<User> {
  const user = await getCurrentUser();
  if (!user) throw new Error(NOT_AUTHENTICATED_MESSAGE);
  return user;
}

async function getCurrentProfile(): Promise<Profile | null> {
  const user = await getCurrentUser();
  if (!user) return null;
  const { data, error } = await supabase.from('profiles').select('*').eq('id', user.id).single();
  if (error) throw error;
  return data;
}

type ProfileChanges = Omit<TablesUpdate<'profiles'>, 'id' | 'updated_at'>;

async function updateProfile(changes: ProfileChanges): Promise<Profile> {
  const user = await requireCurrentUser();
  const { data, error } = await supabase
    .from('profiles')
    .update({ ...changes, updated_at: new Date().toISOString() })
    .eq('id', user.id)
    .select()
    .single();
  forgetOwnProfile();
  if (error) throw error;
  return data;
}

// The backend refuses this now: only its streak functions write the streak columns.
async function updateStreak(writingStreak: number, lastEntryDate: string): Promise<void> {
  await updateProfile({ writing_streak: writingStreak, last_entry_date: lastEntryDate });
}

async function updateMonthlyGoal(monthlyGoal: number): Promise<void> {
  await updateProfile({ monthly_goal: monthlyGoal });
}

async function deleteAccount(): Promise<void> {
  await requireCurrentUser();
  const { data } = await supabase.auth.getSession();
  const accessToken = data.session?.access_token ?? '';
  const { error } = await supabase.functions.invoke('delete-account', {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (error) throw error;
  // The account is gone; whatever the sign-out says, nothing of it may stay behind.
  await removeJournalOfDeletedAccount().catch((removeError: unknown) => {
    logger.error('Error removing the device journal after account deletion:', removeError);
  });
  await releaseDeviceNotifications({ accountGone: true });
  // The account and its sessions are gone on the server. With the stored session swept first,
  // the sign-out asks the server nothing (an answer that never comes cannot hold it up) and only
  // ends the session here, telling every listener.
  await clearStoredSession();
  await supabase.auth.signOut().catch((signOutError: unknown) => {
    logger.error('Error signing out after account deletion:', signOutError);
  });
}

function onAuthStateChange(listener: (user: User | null) => void): Subscription {
  const { data } = supabase.auth.onAuthStateChange((_event, session) => {
    listener(session?.user ?? null);
  });
  return data.subscription;
}

export const authService = {
  signUp,
  signIn,
  signInWithGoogle,
  handleOAuthCallback,
  signOut,
  resetPassword,
  updatePassword,
  getCurrentUser,
  getCurrentProfile,
  updateProfile,
  updateStreak,
  updateMonthlyGoal,
  deleteAccount,
  onAuthStateChange,
};
