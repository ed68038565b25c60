// What the App Lock switch may do, and what it says when it cannot.

import type { LockSupport, UnlockOutcome } from '@/services/deviceAuth';

export const NOT_ENROLLED_NOTE =
  "Set up a fingerprint, face, PIN or pattern in your phone's settings first; App Lock uses it to unlock.";
export const NOT_CONFIRMED_NOTE = 'Not turned on: unlocking was not confirmed.';
export const APP_LOCK_WEB_NOTE = 'App Lock works in the Android app.';
export const APP_LOCK_NOTE = 'Asks for your fingerprint, face or PIN to open Tavelo.';

/** Whether turning App Lock on goes through, and the note the switch shows when it does not. */
export function turnOnResult(
  support: LockSupport,
  outcome: UnlockOutcome | null,
): { enabled: boolean; note: string | null } {
  if (support === 'not-enrolled') return { enabled: false, note: NOT_ENROLLED_NOTE };
  if (outcome !== 'unlocked') return { enabled: false, note: NOT_CONFIRMED_NOTE };
  return { enabled: true, note: null };
}
