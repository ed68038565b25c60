import type { LockSupport, UnlockOutcome } from './deviceAuthKinds';

export type { LockSupport, UnlockOutcome } from './deviceAuthKinds';

/** A browser has no owner check to lean on: App Lock is for the phone app. */
export const appLockAvailable: boolean = false;

export async function lockSupport(): Promise<LockSupport> {
  return 'not-enrolled';
}

export async function confirmOwner(): Promise<UnlockOutcome> {
  return 'failed';
}
