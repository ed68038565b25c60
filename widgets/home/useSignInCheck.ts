import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { authCheckOutcome } from './authCheckOutcome';

import { errorMessage } from '@/services/errorMessage';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

/**
 * Home's own view of who is signed in. A refusal from the authentication service ends the
 * session; a check that never got an answer keeps whatever session the device holds, and is
 * tried again when the app returns to the foreground. `confirmations` counts answers that came
 * only on such a retry, so the screen can load what it could not load offline.
 */
export function useSignInCheck(): { checking: boolean; signedIn: boolean; confirmations: number } {
  const [checking, setChecking] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [confirmations, setConfirmations] = useState(0);
  const unanswered = useRef(false);

  const check = useCallback(async (isRetry: boolean) => {
    try {
      const { data, error } = await supabase.auth.getUser();
      const outcome = authCheckOutcome(error);
      if (outcome === 'refused') {
        logger.warn('Auth error detected, clearing session:', errorMessage(error));
        unanswered.current = false;
        await supabase.auth.signOut().catch((signOutError: unknown) => {
          logger.error('Error signing out after a refused session:', signOutError);
        });
        setSignedIn(false);
      } else if (outcome === 'unanswered') {
        logger.warn('Sign-in check got no answer, keeping the session:', errorMessage(error));
        unanswered.current = true;
        setSignedIn(await hasStoredSession());
      } else {
        unanswered.current = false;
        setSignedIn(data.user !== null);
        if (isRetry && data.user) setConfirmations((count) => count + 1);
      }
    } catch (error) {
      logger.error('Error checking auth:', error);
      unanswered.current = true;
      setSignedIn(await hasStoredSession());
    } finally {
      setChecking(false);
    }
  }, []);

  useEffect(() => {
    void check(false);
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      setSignedIn(Boolean(session?.user));
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && unanswered.current) void check(true);
    });
    return () => {
      data.subscription.unsubscribe();
      foreground.remove();
    };
  }, [check]);

  return { checking, signedIn, confirmations };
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
