import type { Logger } from '@/services/logger';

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
  /** Receives the decided signed-in state; the session check is over when it is called. */
  setSignedIn: (signedIn: boolean) => void;
  logger: Logger;
};

/**
 * Decides, for one authentication-state report, whether the user counts as signed in: only a
 * session whose `profiles` row exists does. Never raises.
 */
export async function handleAuthUser(
  user: { id: string } | null,
  deps: AuthStateHandlerDeps,
): Promise<boolean> {
  const { logger } = deps;
  logger.info(user ? '🔐 Auth state: user present' : '🔐 Auth state: no user');

  const settle = (signedIn: boolean): boolean => {
    deps.setSignedIn(signedIn);
    return signedIn;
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

  if (!user) return settle(false);

  try {
    let lookup = await deps.lookupProfile(user.id);
    // A brand-new account may still be writing its row: wait for that before calling it missing.
    if (!lookup.error && !lookup.data && (await deps.settleProfileCreations())) {
      lookup = await deps.lookupProfile(user.id);
    }

    if (lookup.error) {
      logger.error('Error checking profile:', lookup.error);
      await signOut();
      return settle(false);
    }

    if (lookup.data) {
      settle(true);
      void setUpPush();
      return true;
    }

    logger.warn('Valid session but no profile found - signing out');
    await signOut();
    await deps.clearStoredSession();
    return settle(false);
  } catch (error) {
    logger.error('Error validating user profile:', error);
    await signOut();
    return settle(false);
  }
}
