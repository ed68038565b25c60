import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { authCheckOutcome } from './authCheckOutcome';

import { authService } from '@/services/authService';
import { checkSessionUser } from '@/services/currentUser';
import { errorMessage } from '@/services/errorMessage';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

type CheckResult = { signedIn: boolean; answered: boolean };

/**
 * Asks the authentication service who is signed in (the answer is shared with the stores, once
 * per access token). A refusal ends the session; a check that got
 * no answer keeps whatever session the device holds.
 */
async function checkSignedIn(): Promise<CheckResult> {
  try {
    const { user, error } = await checkSessionUser();
    const outcome = authCheckOutcome(error);
    if (outcome === 'refused') {
      logger.warn('Auth error detected, clearing session:', errorMessage(error));
      // Through the auth service, so the entry-dates cache goes with the session.
      await authService.signOut().catch((signOutError: unknown) => {
        logger.error('Error signing out after a refused session:', signOutError);
      });
      return { signedIn: false, answered: true };
    }
    if (outcome === 'unanswered') {
      logger.warn('Sign-in check got no answer, keeping the session:', errorMessage(error));
      return { signedIn: await hasStoredSession(), answered: false };
    }
    return { signedIn: user !== null, answered: true };
  } catch (error) {
    logger.error('Error checking auth:', error);
    return { signedIn: await hasStoredSession(), answered: false };
  }
}

async function hasStoredSession(): Promise<boolean> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session !== null;
  } catch (error) {
    logger.error('Error reading the stored session:', error);
    return false;
  }
}

/**
 * Home's own view of who is signed in. A check left unanswered (no signal) is tried again when
 * the app returns to the foreground; `confirmations` counts the sign-ins confirmed only on such a
 * retry, so the screen can load what it could not load offline.
 */
export function useSignInCheck(): { checking: boolean; signedIn: boolean; confirmations: number } {
  const [checking, setChecking] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [confirmations, setConfirmations] = useState(0);
  const unanswered = useRef(false);

  const apply = useCallback((result: CheckResult, isRetry: boolean) => {
    unanswered.current = !result.answered;
    setSignedIn(result.signedIn);
    if (isRetry && result.answered && result.signedIn) setConfirmations((count) => count + 1);
    setChecking(false);
  }, []);

  useEffect(() => {
    void checkSignedIn().then((result) => apply(result, false));
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      setSignedIn(Boolean(session?.user));
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && unanswered.current) {
        void checkSignedIn().then((result) => apply(result, true));
      }
    });
    return () => {
      data.subscription.unsubscribe();
      foreground.remove();
    };
  }, [apply]);

  return { checking, signedIn, confirmations };
}
