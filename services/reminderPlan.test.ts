/*
 * Checks the daily reminder decision as a table: a row pairs stored settings with a device state
 * and gives the whole plan expected, the action together with the settings to show. Two builders
 * supply a baseline where a reminder is wanted and permitted but not scheduled, and a row
 * overrides only what its case is about. The decision depends on its two arguments alone, so no
 * scheduler has to be set up.
 */
import { planDailyReminder, type DeviceReminderState, type ReminderPlan } from './reminderPlan';
import type { UserSettings } from './userService';

/**
 * The spread comes last, so a row's changes win over these defaults.
 */
const stored = (changes: Partial<UserSettings> = {}): UserSettings => ({
  notificationsEnabled: true,
  darkModeEnabled: false,
  preferredJournalTime: '21:00',
  reminderEnabled: true,
  ...changes,
});
/**
 * With no scheduled time, the baseline pair already yields 'schedule', because null differs from
 * '21:00'.
 */
const phone = (changes: Partial<DeviceReminderState> = {}): DeviceReminderState => ({
  available: true,
  permitted: true,
  scheduledTime: null,
  ...changes,
});

/**
 * Where the permission is missing, only `notificationsEnabled` turns false in `shown`;
 * `reminderEnabled` keeps the user's choice.
 */
const cases: [string, UserSettings, DeviceReminderState, ReminderPlan][] = [
  [
    'a new phone with the permission: the stored reminder is scheduled',
    stored(),
    phone(),
    { action: 'schedule', shown: stored() },
  ],
  [
    'the reminder already there at the stored time: nothing to do',
    stored(),
    phone({ scheduledTime: '21:00' }),
    { action: 'none', shown: stored() },
  ],
  [
    'a reminder at another time: scheduled again at the stored one',
    stored({ preferredJournalTime: '07:30' }),
    phone({ scheduledTime: '21:00' }),
    { action: 'schedule', shown: stored({ preferredJournalTime: '07:30' }) },
  ],
  [
    'a reinstall without the permission: notifications show off, nothing asked',
    stored(),
    phone({ permitted: false }),
    { action: 'none', shown: stored({ notificationsEnabled: false }) },
  ],
  [
    'a reminder left by someone else while this user wants none',
    stored({ reminderEnabled: false }),
    phone({ scheduledTime: '08:00' }),
    { action: 'cancel', shown: stored({ reminderEnabled: false }) },
  ],
  [
    'notifications off with a reminder left: cancelled',
    stored({ notificationsEnabled: false }),
    phone({ scheduledTime: '21:00' }),
    { action: 'cancel', shown: stored({ notificationsEnabled: false }) },
  ],
  [
    'the permission withdrawn with a reminder left: cancelled, notifications off',
    stored(),
    phone({ permitted: false, scheduledTime: '21:00' }),
    { action: 'cancel', shown: stored({ notificationsEnabled: false }) },
  ],
  [
    'the browser: the stored settings, kept for the phone',
    stored(),
    phone({ available: false, permitted: false }),
    { action: 'none', shown: stored() },
  ],
];

describe('planDailyReminder', () => {
  it.each(cases)('%s', (_case, settings, device, plan) => {
    expect(planDailyReminder(settings, device)).toEqual(plan);
  });
});
