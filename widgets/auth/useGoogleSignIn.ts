import { useCallback } from 'react';

import { runGoogleSignIn } from '@/services/googleSignIn';

/**
 * The Google button's handler for a form that owns its busy flag and error box; it runs in the
 * form's flight, so it cannot overlap the form's own submit.
 */
export function useGoogleSignIn(
  setBusy: (busy: boolean) => void,
  setFormError: (message: string | null) => void,
  flight: (work: () => Promise<void>) => Promise<void>,
): () => Promise<void> {
  return useCallback(
    () =>
      flight(async () => {
        setBusy(true);
        setFormError(null);
        try {
          const message = await runGoogleSignIn();
          if (message) setFormError(message);
        } finally {
          setBusy(false);
        }
      }),
    [setBusy, setFormError, flight],
  );
}
