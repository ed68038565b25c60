import { useCallback } from 'react';

import { runGoogleSignIn } from '@/services/googleSignIn';

/** The Google button's handler for a form that owns its busy flag and error box. */
export function useGoogleSignIn(
  setBusy: (busy: boolean) => void,
  setFormError: (message: string | null) => void,
): () => Promise<void> {
  return useCallback(async () => {
    setBusy(true);
    setFormError(null);
    try {
      const message = await runGoogleSignIn();
      if (message) setFormError(message);
    } finally {
      setBusy(false);
    }
  }, [setBusy, setFormError]);
}
