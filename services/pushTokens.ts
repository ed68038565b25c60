import * as Device from 'expo-device';

import { appVersion } from './appConfig';
import { requireUserId, USER_NOT_AUTHENTICATED } from './currentUser';
import { rememberPushToken } from './deviceStore';
import { errorMessage } from './errorMessage';
import { logger } from './logger';
import { supabase } from './supabase';

/**
 * The device's rows in `push_tokens`, one per user and token. Only `savePushToken` raises; every
 * other operation logs its failure and gives its neutral result. The platform's registration is
 * passed in by the notifications module, so this file stays the same on every platform.
 */

export type RegisterForPush = () => Promise<string | null>;

const DEVICE_TYPE = 'android';
const FALLBACK_DEVICE_NAME = 'android Device';

async function signedInUserId(): Promise<string | null> {
  try {
    return await requireUserId();
  } catch {
    return null;
  }
}

export async function savePushToken(pushToken: string): Promise<void> {
  try {
    const userId = await requireUserId(USER_NOT_AUTHENTICATED);
    const { error } = await supabase.from('push_tokens').upsert(
      {
        user_id: userId,
        push_token: pushToken,
        device_type: DEVICE_TYPE,
        device_name: Device.deviceName || FALLBACK_DEVICE_NAME,
        app_version: appVersion(),
        is_active: true,
        last_used_at: new Date().toISOString(),
      },
      // A device signing in again updates its row and makes a deactivated one active again.
      { onConflict: 'user_id,push_token', ignoreDuplicates: false },
    );
    if (error) {
      logger.error('Error saving push token:', error);
      throw error;
    }
    logger.info('Push token saved successfully');
  } catch (error) {
    logger.error('Failed to save push token:', error);
    throw error;
  }
  // Kept on the device so the sign-out can retire this device's row; the row is saved either way.
  await rememberPushToken(pushToken).catch((error: unknown) =>
    logger.warn('Push token not remembered on the device:', error),
  );
}

export async function setupPushNotificationsWith(
  register: RegisterForPush,
): Promise<string | null> {
  try {
    const token = await register();
    if (!token) return null;
    await savePushToken(token);
    return token;
  } catch (error) {
    logger.error('Error setting up push notifications:', error);
    return null;
  }
}

export async function removePushToken(pushToken: string): Promise<void> {
  try {
    const userId = await signedInUserId();
    if (!userId) return;
    const { error } = await supabase
      .from('push_tokens')
      .update({ is_active: false })
      .eq('user_id', userId)
      .eq('push_token', pushToken);
    if (error) {
      logger.error('Error removing push token:', error);
      throw error;
    }
    logger.info('Push token marked as inactive');
  } catch (error) {
    logger.error('Failed to remove push token:', errorMessage(error) ?? error);
  }
}

export async function hasActivePushToken(): Promise<boolean> {
  try {
    const userId = await signedInUserId();
    if (!userId) return false;
    const { data, error } = await supabase
      .from('push_tokens')
      .select('id')
      .eq('user_id', userId)
      .eq('is_active', true)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return data !== null;
  } catch (error) {
    logger.error('Error checking push token:', error);
    return false;
  }
}

async function refreshPushTokenWith(register: RegisterForPush): Promise<void> {
  try {
    const userId = await signedInUserId();
    if (!userId) return;
    const token = await register();
    if (!token) return;
    const { error } = await supabase
      .from('push_tokens')
      .update({ last_used_at: new Date().toISOString() })
      .eq('user_id', userId)
      .eq('push_token', token);
    if (error) throw error;
    logger.info('Push token refreshed');
  } catch (error) {
    logger.error('Error refreshing push token:', error);
  }
}

/** The set-up and refresh of a platform, over its own registration. */
export function pushOperations(register: RegisterForPush) {
  return {
    setupPushNotifications: (): Promise<string | null> => setupPushNotificationsWith(register),
    refreshPushToken: (): Promise<void> => refreshPushTokenWith(register),
  };
}
