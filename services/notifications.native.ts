import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import { pushProjectId } from './appConfig';
import { errorMessage } from './errorMessage';
import { logger } from './logger';
import {
  JOURNAL_REMINDER_TYPE,
  REMINDER_CHANNEL_ID,
  TEST_NOTIFICATION_TYPE,
  type NotificationListeners,
  type PushAvailability,
} from './notificationKinds';
import { getRandomNotificationMessage, parseReminderTime } from './notificationMessages';
import { pushOperations, type RegisterForPush } from './pushTokens';
import { createSerialQueue } from './serialQueue';

/**
 * The app's one entry point for notification work: the daily reminder, the test notification and,
 * under their own names, the push operations. Nothing here raises to its caller; a failure is
 * logged and gives the operation's neutral result.
 */

export * from './notificationKinds';
export { hasActivePushToken, removePushToken, savePushToken } from './pushTokens';

const PERMISSION_NOT_GRANTED = 'Permission not granted';

/** Local reminders can be scheduled on this platform. */
export const remindersAvailable: boolean = true;

// A notification arriving while the app is open is still presented in full. Installed once, when
// this module is first loaded, for the life of the process.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

async function setUpReminderChannel(importance: AndroidImportance): Promise<void> {
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: 'Journal Reminders',
    importance,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#af1dbf',
    sound: 'default',
  });
}

/** The permission status, asking the user first when it is not granted yet. */
async function askedPermissionStatus(): Promise<Notifications.PermissionStatus> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === Notifications.PermissionStatus.GRANTED) return current.status;
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function requestNotificationPermissions(): Promise<boolean> {
  try {
    if ((await askedPermissionStatus()) !== Notifications.PermissionStatus.GRANTED) {
      logger.warn('Notification permission not granted');
      return false;
    }
    await setUpReminderChannel(AndroidImportance.HIGH);
    return true;
  } catch (error) {
    logger.error('Error requesting notification permissions:', error);
    return false;
  }
}

export async function checkNotificationPermissions(): Promise<boolean> {
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status === Notifications.PermissionStatus.GRANTED;
  } catch (error) {
    logger.error('Error checking notification permissions:', error);
    return false;
  }
}

// Scheduling, cancelling and reading the reminder take turns: a cancel and a schedule that
// overlapped (two quick toggles, the sign-in check beside the settings screen) could otherwise
// leave two reminders, or one nobody wants.
const inTurn = createSerialQueue();

/**
 * Replaces every scheduled notification with one daily reminder at `time` (HH:MM, local time).
 * Gives the scheduler's identifier, or null when nothing could be scheduled; a failure after the
 * cancellation leaves no reminder at all.
 */
export function scheduleDailyReminder(time: string): Promise<string | null> {
  return inTurn(() => scheduleNow(time));
}

async function scheduleNow(time: string): Promise<string | null> {
  try {
    // A malformed time is refused before the current reminder is touched.
    const { hour, minute } = parseReminderTime(time);
    await Notifications.cancelAllScheduledNotificationsAsync();
    await setUpReminderChannel(AndroidImportance.HIGH);
    // Drawn once: the reminder repeats the same words every day until it is scheduled again.
    const { title, body } = getRandomNotificationMessage();
    const identifier = await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { type: JOURNAL_REMINDER_TYPE }, sound: 'default' },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        channelId: REMINDER_CHANNEL_ID,
        hour,
        minute,
      },
    });
    logger.info('Daily reminder scheduled:', identifier);
    return identifier;
  } catch (error) {
    logger.error('Error scheduling daily reminder:', error);
    return null;
  }
}

/** Cancels every scheduled notification of the app; false when the platform refused. */
export function cancelAllReminders(): Promise<boolean> {
  return inTurn(async () => {
    try {
      await Notifications.cancelAllScheduledNotificationsAsync();
      logger.info('All reminders cancelled');
      return true;
    } catch (error) {
      logger.error('Error cancelling reminders:', error);
      return false;
    }
  });
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The time (HH:MM) of the daily reminder scheduled on this device, or null when there is none. */
export function getScheduledReminderTime(): Promise<string | null> {
  return inTurn(async () => {
    for (const { content, trigger } of await getScheduledNotifications()) {
      if (content.data?.type !== JOURNAL_REMINDER_TYPE) continue;
      const { hour, minute } = (trigger ?? {}) as { hour?: unknown; minute?: unknown };
      if (typeof hour === 'number' && typeof minute === 'number') {
        return `${pad2(hour)}:${pad2(minute)}`;
      }
    }
    return null;
  });
}

export async function getScheduledNotifications(): Promise<Notifications.NotificationRequest[]> {
  try {
    return await Notifications.getAllScheduledNotificationsAsync();
  } catch (error) {
    logger.error('Error getting scheduled notifications:', error);
    return [];
  }
}

export async function sendTestNotification(): Promise<void> {
  try {
    await setUpReminderChannel(AndroidImportance.HIGH);
    const { title, body } = getRandomNotificationMessage();
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { type: TEST_NOTIFICATION_TYPE } },
      trigger: { channelId: REMINDER_CHANNEL_ID },
    });
  } catch (error) {
    logger.error('Error sending test notification:', error);
  }
}

// Why a device gets no push token says the same thing on every sign-in; once is enough.
const alreadySaid = new Set<string>();
function sayOnce(line: string): void {
  if (alreadySaid.has(line)) return;
  alreadySaid.add(line);
  logger.warn(line);
}

export const registerForPushNotifications: RegisterForPush = async () => {
  logger.info('🔔 registerForPushNotifications called');
  try {
    // An emulator gets no token from the push service, and without a project id there is nothing
    // to register under; neither is worth a permission prompt.
    if (!Device.isDevice) {
      sayOnce('🔔 No push registration on an emulator');
      return null;
    }
    const projectId = pushProjectId();
    if (!projectId) {
      sayOnce(
        '🔔 No push registration: the push project id (EXPO_PUBLIC_PUSH_PROJECT_ID) is missing from the app configuration',
      );
      return null;
    }
    const status = await askedPermissionStatus();
    if (status !== Notifications.PermissionStatus.GRANTED) {
      logger.warn('🔔 Push notification permission not granted, status:', status);
      return null;
    }
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
    await setUpReminderChannel(AndroidImportance.MAX);
    return data;
  } catch (error) {
    logger.error('🔔 Error registering for push notifications:', errorMessage(error) ?? error);
    logger.error(error);
    return null;
  }
};

export const { setupPushNotifications, refreshPushToken } = pushOperations(
  registerForPushNotifications,
);

/** Raises only when the permission query itself fails. */
export async function canSendPushNotifications(): Promise<PushAvailability> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === Notifications.PermissionStatus.GRANTED
    ? { available: true }
    : { available: false, reason: PERMISSION_NOT_GRANTED };
}

function tapIdOf(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/**
 * Registers the received and tapped listeners; the returned function removes both. A tap that
 * started the app happened before any listener existed, so it is handed over here as well.
 */
export function addNotificationListeners(listeners: NotificationListeners): () => void {
  const tapped = (response: Notifications.NotificationResponse) =>
    listeners.onTapped(response.notification.request.content.data, tapIdOf(response));
  const received = Notifications.addNotificationReceivedListener(listeners.onReceived);
  const response = Notifications.addNotificationResponseReceivedListener(tapped);
  let removed = false;
  Notifications.getLastNotificationResponseAsync()
    .then((last) => {
      if (last && !removed) tapped(last);
    })
    .catch((error: unknown) =>
      logger.error('Error reading the notification that opened the app:', error),
    );
  return () => {
    removed = true;
    received.remove();
    response.remove();
  };
}
