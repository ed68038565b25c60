import { logger } from './logger';
import type { NotificationListeners, PushAvailability } from './notificationKinds';
import type * as Native from './notifications.native';
import { pushOperations, type RegisterForPush } from './pushTokens';

/**
 * The browser build has no local notifications and no push registration: every operation gives
 * its neutral result, and the settings screen says that reminders work in the Android app.
 */

export * from './notificationKinds';
export { hasActivePushToken, removePushToken, savePushToken } from './pushTokens';

const NOT_IN_BROWSER = 'Not available in the browser';

export const remindersAvailable: boolean = false;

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

export async function getScheduledReminderTime(): Promise<string | null> {
  return null;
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

export const { setupPushNotifications, refreshPushToken } = pushOperations(
  registerForPushNotifications,
);

export async function canSendPushNotifications(): Promise<PushAvailability> {
  return { available: false, reason: NOT_IN_BROWSER };
}

export function addNotificationListeners(_listeners: NotificationListeners): () => void {
  return () => undefined;
}
