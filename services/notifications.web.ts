import { logger } from './logger';
import type * as Native from './notifications.native';
import {
  refreshPushTokenWith,
  setupPushNotificationsWith,
  type RegisterForPush,
} from './pushTokens';

/**
 * The browser build has no local notifications and no push registration: every operation gives
 * its neutral result, and the settings screen says that reminders work in the Android app.
 */

export { hasActivePushToken, removePushToken, savePushToken } from './pushTokens';

export const REMINDER_CHANNEL_ID = 'journal-reminders';
export const JOURNAL_REMINDER_TYPE = 'journal-reminder';
export const TEST_NOTIFICATION_TYPE = 'test';
const NOT_IN_BROWSER = 'Not available in the browser';

export const remindersAvailable = false;

export async function requestNotificationPermissions(): Promise<boolean> {
  return false;
}

export async function checkNotificationPermissions(): Promise<boolean> {
  return false;
}

export async function scheduleDailyReminder(_time: string): Promise<string | null> {
  return null;
}

/** Nothing is ever scheduled in the browser, so there is nothing left to cancel. */
export async function cancelAllReminders(): Promise<boolean> {
  return true;
}

export async function getScheduledNotifications(): ReturnType<
  typeof Native.getScheduledNotifications
> {
  return [];
}

export async function sendTestNotification(): Promise<void> {}

let saidNoPush = false;

export const registerForPushNotifications: RegisterForPush = async () => {
  if (!saidNoPush) {
    saidNoPush = true;
    logger.info('🔔 No push registration in the browser');
  }
  return null;
};

export function setupPushNotifications(): Promise<string | null> {
  return setupPushNotificationsWith(registerForPushNotifications);
}

export function refreshPushToken(): Promise<void> {
  return refreshPushTokenWith(registerForPushNotifications);
}

export async function canSendPushNotifications(): Promise<Native.PushAvailability> {
  return { available: false, reason: NOT_IN_BROWSER };
}

export function addNotificationListeners(_listeners: Native.NotificationListeners): () => void {
  return () => undefined;
}
