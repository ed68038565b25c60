import type { Logger } from '@/services/logger';
import { isSessionRefusal } from '@/services/sessionRefusal';

type ProfileLookup = {
  data: { id: string } | null;
  error: { message: string } | null;
};

export type AuthStateHandlerDeps = {
  /** `profiles`: select `id` where `id` = the user's id, at most one row. */
  lookupProfile: (userId: string) => PromiseLike<ProfileLookup>;
  signOut: () => Promise<unknown>;
  clearStoredSession: () => Promise<void>;
  /** Waits for a profile creation in progress; true when there was one. */
  settleProfileCreations: () => Promise<boolean>;
  /** The push set-up that runs on every confirmed sign-in. Nothing waits for it. */
  onSignedIn: () => Promise<void>;
  /**
   * Asked when an event carries no user: true when a stored session is still there but could not
   * be renewed for want of an answer (no connection), as after opening the app offline with an
   * expired access token. Such a user stays signed in.
   */
  sessionUnanswered?: () => Promise<boolean>;
  /** Receives the decided signed-in state; the session check is over when it is called. */
  setSignedIn: (signedIn: boolean) => void;
  /**
   * False once a newer authentication event has arrived: from then on this check changes
   * nothing, so a slow lookup cannot undo a later sign-out. Always true when left out.
   */
  isCurrent?: () => boolean;
  logger: Logger;
};

/**
 * `unconfirmed`: the check got no definite answer (no connection, a server fault); the user stays
 * signed in and the check is worth repeating. `overtaken`: a newer event decides instead.
 */
export type AuthCheckOutcome = 'signed-in' | 'signed-out' | 'unconfirmed' | 'overtaken';

/**
 * Decides, for one authentication-state report, whether the user counts as signed in: a session
 * whose `profiles` row exists does; one without a row, or one the backend refuses, does not. A
 * check that gets no answer keeps the user signed in: a lost connection is not a sign-out.
 * Never raises.
 */
export async function handleAuthUser(
  user: { id: string } | null,
  deps: AuthStateHandlerDeps,
): Promise<AuthCheckOutcome> {
  const { logger } = deps;
  const isCurrent = deps.isCurrent ?? (() => true);
  logger.info(user ? '🔐 Auth state: user present' : '🔐 Auth state: no user');

  const settle = (signedIn: boolean): AuthCheckOutcome => {
    if (!isCurrent()) return 'overtaken';
    deps.setSignedIn(signedIn);
    return signedIn ? 'signed-in' : 'signed-out';
  };

  // The handler does not examine the sign-out's outcome, but it must not escape either.
  const signOut = async (): Promise<void> => {
    try {
      await deps.signOut();
    } catch (error) {
      logger.error('Error signing out:', error);
    }
  };

  // Nothing waits for the push set-up, and however it fails (even before it returns a promise) the
  // failure stays here: it must never reach the sign-out paths below.
  const setUpPush = async (): Promise<void> => {
    try {
      await deps.onSignedIn();
    } catch (error) {
      logger.error('Error setting up push notifications on sign-in:', error);
    }
  };

  const keepUnconfirmed = (): AuthCheckOutcome => {
    const outcome = settle(true);
    return outcome === 'signed-in' ? 'unconfirmed' : outcome;
  };

  if (!user) {
    let unanswered = false;
    try {
      unanswered = (await deps.sessionUnanswered?.()) ?? false;
    } catch (error) {
      logger.warn('Error reading the stored session:', error);
    }
    if (!unanswered) return settle(false);
    logger.warn('Stored session could not be renewed without a connection, staying signed in');
    return keepUnconfirmed();
  }

  try {
    let lookup = await deps.lookupProfile(user.id);
    // A brand-new account may still be writing its row: wait for that before calling it missing.
    if (isCurrent() && !lookup.error && !lookup.data && (await deps.settleProfileCreations())) {
      lookup = await deps.lookupProfile(user.id);
    }
    if (!isCurrent()) return 'overtaken';

    if (lookup.error) {
      if (!isSessionRefusal(lookup.error)) {
        logger.warn('Profile check got no answer, staying signed in:', lookup.error);
        return keepUnconfirmed();
      }
      logger.warn('Error checking profile:', lookup.error);
      await signOut();
      return settle(false);
    }

    if (lookup.data) {
      const outcome = settle(true);
      if (outcome === 'signed-in') void setUpPush();
      return outcome;
    }

    logger.warn('Valid session but no profile found - signing out');
    await signOut();
    await deps.clearStoredSession();
    return settle(false);
  } catch (error) {
    if (!isCurrent()) return 'overtaken';
    if (!isSessionRefusal(error)) {
      logger.warn('Profile check failed, staying signed in:', error);
      return keepUnconfirmed();
    }
    logger.warn('Error validating user profile:', error);
    await signOut();
    return settle(false);
  }
}
