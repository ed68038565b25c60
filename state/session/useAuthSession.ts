import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { followAuthState } from './authStateFollower';
import type { AuthStateHandlerDeps } from './authStateHandler';
import { enterBeforeFirstReport } from './earlyEntry';

import { onConnectionLost } from '@/services/connectionSignal';
import { startSync, stopSync } from '@/services/deviceJournal';
import { afterFirstScreen } from '@/services/firstScreen';
import { logger } from '@/services/logger';
import { lookupOwnProfile } from '@/services/ownProfile';
import { settleProfileCreations } from '@/services/profileCreation';
import { setupPushOnSignIn } from '@/services/pushOnSignIn';
import { clearStoredSession, readStoredSessionUser, supabase } from '@/services/supabase';

export type AuthSession = { signedIn: boolean | null; checkingSession: boolean };

const backendDeps: Omit<AuthStateHandlerDeps, 'setSignedIn' | 'isCurrent'> = {
  // No retries: without a connection the check keeps the user signed in and runs again when the
  // app returns to the foreground, instead of holding the start for seconds. The row it reads
  // also answers the streaks and Home, which ask for it a moment later.
  lookupProfile: (userId) =>
    lookupOwnProfile(userId).then(
      (data) => ({ data, error: null }),
      (error: { message: string }) => ({ data: null, error }),
    ),
  signOut: () => supabase.auth.signOut(),
  clearStoredSession,
  settleProfileCreations: () => settleProfileCreations(),
  // Its requests wait for Home's: nothing on the first screen needs them.
  onSignedIn: () => afterFirstScreen().then(setupPushOnSignIn),
  sessionUnanswered: async () => {
    const { error } = await supabase.auth.getSession();
    return isAuthRetryableFetchError(error);
  },
  logger,
};

/** Follows the backend's authentication state for as long as the root is shown. */
export function useAuthSession(): AuthSession {
  const [session, setSession] = useState<AuthSession>({ signedIn: null, checkingSession: true });

  useEffect(() => {
    const follower = followAuthState({
      ...backendDeps,
      setSignedIn: (signedIn) => {
        setSession({ signedIn, checkingSession: false });
        // The journal syncs by itself while someone is signed in.
        if (signedIn) startSync();
        else void stopSync();
      },
    });
    // Unlike the rest of the root's start, this lets a stored session in before the client has
    // reported on it: without a connection its first report can take half a minute.
    const cancelEarlyEntry = enterBeforeFirstReport({
      follower,
      onConnectionLost,
      readStoredUser: readStoredSessionUser,
      logger,
    });
    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((_event, authSession) => {
      cancelEarlyEntry();
      follower.report(authSession?.user ?? null);
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') follower.returnToForeground();
    });
    return () => {
      cancelEarlyEntry();
      subscription.unsubscribe();
      foreground.remove();
    };
  }, []);

  return session;
}
