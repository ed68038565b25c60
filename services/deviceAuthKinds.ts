/** Whether the device can unlock the app: a fingerprint, face, PIN, pattern or password is set up. */
export type LockSupport = 'ready' | 'not-enrolled';

export type UnlockOutcome = 'unlocked' | 'failed' | 'cancelled';
