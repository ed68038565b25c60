import type { UserSettings } from './userService';

/** What this device can tell about its daily reminder. */
export type DeviceReminderState = {
  /** Local reminders exist on this platform at all. */
  available: boolean;
  /** Notifications are permitted, as the system says without asking. */
  permitted: boolean;
  /** The time of the reminder scheduled here (HH:MM), or null. */
  scheduledTime: string | null;
};

export type ReminderPlan = {
  action: 'schedule' | 'cancel' | 'none';
  /** What the switches show: the stored settings as they take effect on this device. */
  shown: UserSettings;
};

/**
 * How a device brings its scheduler in line with the user's stored settings (a new phone, a
 * reinstall, another user before): the stored reminder is scheduled where it is missing or at
 * another time, a reminder nobody wants is cancelled, and without the permission notifications
 * show off. Where reminders do not exist the stored settings are shown as kept for the phone.
 */
export function planDailyReminder(stored: UserSettings, device: DeviceReminderState): ReminderPlan {
  if (!device.available) return { action: 'none', shown: stored };
  const shown = {
    ...stored,
    notificationsEnabled: stored.notificationsEnabled && device.permitted,
  };
  const wanted = shown.notificationsEnabled && shown.reminderEnabled;
  if (wanted) {
    const action = device.scheduledTime === stored.preferredJournalTime ? 'none' : 'schedule';
    return { action, shown };
  }
  return { action: device.scheduledTime === null ? 'none' : 'cancel', shown };
}
