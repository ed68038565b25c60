import { forgetPushToken, readRememberedPushToken } from './deviceStore';
import { logger } from './logger';
import {
  cancelAllReminders,
  checkNotificationPermissions,
  getScheduledReminderTime,
  remindersAvailable,
  removePushToken,
  scheduleDailyReminder,
} from './notifications';
import { planDailyReminder } from './reminderPlan';
import { readUserSettings, type UserSettings } from './userService';

/**
 * What notifications this device holds for its signed-in user: the daily reminder follows the
 * user's stored settings from the moment they sign in (or the app starts signed in), and leaves
 * with them, together with this device's push token, when they sign out or delete the account.
 */

// A sign-out waits this long at most for the token's row; without an answer it goes on.
const TOKEN_RELEASE_LIMIT_MS = 5000;

/**
 * Schedules or cancels this device's reminder to match `stored`, and answers what the switches
 * show: notifications off without the permission (nobody is asked here), the reminder off when it
 * could not be scheduled.
 */
export async function reconcileDailyReminder(stored: UserSettings): Promise<UserSettings> {
  const permitted = remindersAvailable && (await checkNotificationPermissions());
  const scheduledTime = await getScheduledReminderTime();
  const plan = planDailyReminder(stored, {
    available: remindersAvailable,
    permitted,
    scheduledTime,
  });
  if (plan.action === 'cancel') await cancelAllReminders();
  if (plan.action === 'schedule' && !(await scheduleDailyReminder(stored.preferredJournalTime))) {
    return { ...plan.shown, reminderEnabled: false };
  }
  return plan.shown;
}

/** The reminder step of a sign-in or a signed-in start. Never raises. */
export async function syncDailyReminder(): Promise<void> {
  try {
    await reconcileDailyReminder(await readUserSettings());
  } catch (error) {
    // Unread settings change nothing here; the next sign-in or the settings screen tries again.
    logger.warn('Daily reminder not checked, settings not read:', error);
  }
}

/**
 * Before a sign-out (`accountGone` false, the session still there to retire the token's row) or
 * after an account deletion (the server removed the rows with the account): no reminder and no
 * push token of the leaving user stay on this device. Never raises.
 */
export async function releaseDeviceNotifications({
  accountGone,
}: {
  accountGone: boolean;
}): Promise<void> {
  await cancelAllReminders();
  try {
    const token = await readRememberedPushToken();
    if (!token) return;
    if (!accountGone) {
      await Promise.race([
        removePushToken(token),
        new Promise((resolve) => setTimeout(resolve, TOKEN_RELEASE_LIMIT_MS)),
      ]);
    }
    await forgetPushToken();
  } catch (error) {
    logger.warn('Push token of this device not released:', error);
  }
}
