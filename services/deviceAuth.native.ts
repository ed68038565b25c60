// The device's own owner check (biometrics, or the screen lock's PIN, pattern or password) for
// App Lock. Nothing here needs the network.

import * as LocalAuthentication from 'expo-local-authentication';

import type { LockSupport, UnlockOutcome } from './deviceAuthKinds';

export type { LockSupport, UnlockOutcome } from './deviceAuthKinds';

export const appLockAvailable: boolean = true;

const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

export async function lockSupport(): Promise<LockSupport> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  return level === LocalAuthentication.SecurityLevel.NONE ? 'not-enrolled' : 'ready';
}

/** Asks the device to check its owner; falls back to the screen lock when biometrics fail. */
export async function confirmOwner(): Promise<UnlockOutcome> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: 'Unlock Tavelo',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
  });
  if (result.success) return 'unlocked';
  return CANCELLED.has(result.error) ? 'cancelled' : 'failed';
}
