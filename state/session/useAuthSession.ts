import { useEffect, useState } from 'react';

import { handleAuthUser, type AuthStateHandlerDeps } from './authStateHandler';

import { logger } from '@/services/logger';
import { settleProfileCreations } from '@/services/profileCreation';
import { setupPushOnSignIn } from '@/services/pushOnSignIn';
import { clearStoredSession, supabase } from '@/services/supabase';

export type AuthSession = { signedIn: boolean | null; checkingSession: boolean };

const backendDeps: Omit<AuthStateHandlerDeps, 'setSignedIn'> = {
  lookupProfile: (userId) => supabase.from('profiles').select('id').eq('id', userId).maybeSingle(),
  signOut: () => supabase.auth.signOut(),
  clearStoredSession,
  settleProfileCreations: () => settleProfileCreations(),
  onSignedIn: setupPushOnSignIn,
  logger,
};

/** Follows the backend's authentication state for as long as the root is shown. */
export function useAuthSession(): AuthSession {
  const [session, setSession] = useState<AuthSession>({ signedIn: null, checkingSession: true });

  useEffect(() => {
    const deps: AuthStateHandlerDeps = {
      ...backendDeps,
      setSignedIn: (signedIn) => setSession({ signedIn, checkingSession: false }),
    };
    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((_event, authSession) => {
      const user = authSession?.user ?? null;
      // Backend calls made inside the callback would wait on the client's own auth lock, which is
      // held while subscribers run; the check starts right after instead.
      setTimeout(() => void handleAuthUser(user, deps), 0);
    });
    return () => subscription.unsubscribe();
  }, []);

  return session;
}
