// What both platform twins of the notifications module share: names and shapes only.

export const REMINDER_CHANNEL_ID = 'journal-reminders';
export const JOURNAL_REMINDER_TYPE = 'journal-reminder';
export const TEST_NOTIFICATION_TYPE = 'test';

export type PushAvailability = { available: true } | { available: false; reason: string };

export type NotificationListeners = {
  onReceived: (notification: unknown) => void;
  onTapped: (data: Record<string, unknown> | undefined, tapId: string) => void;
};
