import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from './logger';
import { forgetSessionSecrets } from './sessionStorage';

// The connection's session keys all contain one of these (plain, case-sensitive substring tests).
const SESSION_KEY_MARKERS = ['supabase', 'sb-', 'auth'] as const;

function isSessionKey(key: string): boolean {
  return SESSION_KEY_MARKERS.some((marker) => key.includes(marker));
}

/**
 * Sweeps every trace of a session out of the device store. Never raises: a failure is logged and
 * the caller carries on as if the sweep had succeeded.
 */
export async function clearStoredSession(): Promise<void> {
  try {
    const sessionKeys = (await AsyncStorage.getAllKeys()).filter(isSessionKey);
    if (sessionKeys.length === 0) return;
    await AsyncStorage.multiRemove(sessionKeys);
    await forgetSessionSecrets(sessionKeys);
  } catch (error) {
    logger.error('Error clearing stored session:', error);
  }
}
