import { useEffect, useState } from 'react';

import { logger } from '@/services/logger';
import { hasRecoverySession } from '@/services/recoverySession';

// The recovery link's session is set just before this screen opens; give it a moment to land.
export const SESSION_CHECK_DELAY_MS = 500;

export const INVALID_LINK_MESSAGE = 'Invalid or expired reset link. Please request a new one.';
export const CHECK_FAILED_MESSAGE = 'Something went wrong. Please try again.';

export type RecoveryCheck = { checking: boolean; sessionValid: boolean; error: string | null };

/** Looks once for the recovery session, after a short pause; cancelled if the screen goes away. */
export function useRecoverySessionCheck(): RecoveryCheck {
  const [state, setState] = useState<RecoveryCheck>({
    checking: true,
    sessionValid: false,
    error: null,
  });

  useEffect(() => {
    let active = true;
    const timer = setTimeout(async () => {
      logger.info('🔐 Checking for recovery session...');
      let next: RecoveryCheck;
      try {
        const valid = await hasRecoverySession();
        next = { checking: false, sessionValid: valid, error: valid ? null : INVALID_LINK_MESSAGE };
      } catch (error) {
        logger.error('Error checking recovery session:', error);
        next = { checking: false, sessionValid: false, error: CHECK_FAILED_MESSAGE };
      }
      if (active) setState(next);
    }, SESSION_CHECK_DELAY_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  return state;
}
