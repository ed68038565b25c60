import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from './alert';
import { createScreenSequence } from './screenSequence';

import { reconcileDailyReminder } from '@/services/deviceNotifications';
import { logger } from '@/services/logger';
import {
  cancelAllReminders,
  remindersAvailable,
  requestNotificationPermissions,
  scheduleDailyReminder,
} from '@/services/notifications';
import {
  DEFAULT_SETTINGS,
  readUserSettings,
  saveUserSettings,
  type UserSettings,
} from '@/services/userService';

export type ToggleKey = 'notificationsEnabled' | 'reminderEnabled';

/** Whether the stored settings have been read: until then the controls stay locked. */
export type SettingsStatus = 'loading' | 'ready' | 'failed';

export const SETTING_FAILED_TEXT = 'Failed to update setting. Please try again.';
export const TIME_FAILED_TEXT = 'Failed to update reminder time. Please try again.';
export const PERMISSION_TEXT =
  'Please enable notifications in your device settings to receive journal reminders.';

const failedText = (key: keyof UserSettings) =>
  key === 'preferredJournalTime' ? TIME_FAILED_TEXT : SETTING_FAILED_TEXT;
const logLine = (key: keyof UserSettings) =>
  key === 'preferredJournalTime' ? 'Error updating time:' : 'Error updating settings:';

/** Schedules or cancels the reminder as `inEffect` wants it; false when the platform refused. */
async function applyReminder(inEffect: UserSettings): Promise<boolean> {
  if (inEffect.notificationsEnabled && inEffect.reminderEnabled && remindersAvailable) {
    return (await scheduleDailyReminder(inEffect.preferredJournalTime)) !== null;
  }
  return cancelAllReminders();
}

/**
 * The settings screen's state and actions. The stored settings are read first (and the device's
 * reminder brought in line with them); nothing is saved before that read has succeeded, and a
 * failed read says so and can be tried again. Switches move at once; the changes themselves run
 * one after another in the order they were made, so the last one decides what is stored and
 * scheduled. A change that could not be stored or scheduled is alerted and put back.
 */
export function useSettingsState() {
  const [status, setStatus] = useState<SettingsStatus>('loading');
  const [settings, setShownState] = useState<UserSettings>(DEFAULT_SETTINGS);
  const [pickerOpen, setPickerOpen] = useState(false);
  const sequence = useRef(createScreenSequence()).current;
  // `shown` runs ahead of the queue with the user's taps; `stored` is the record as saved and
  // `inEffect` what holds on this device (notifications are off here without the permission).
  const shown = useRef(settings);
  const stored = useRef<UserSettings>(DEFAULT_SETTINGS);
  const inEffect = useRef<UserSettings>(DEFAULT_SETTINGS);
  const mounted = useRef(true);

  const show = useCallback((next: UserSettings) => {
    shown.current = next;
    if (mounted.current) setShownState(next);
  }, []);
  /** Shows `key` as it holds again, after a change to it failed or was refused. */
  const putBack = useCallback(
    (key: keyof UserSettings) => show({ ...shown.current, [key]: inEffect.current[key] }),
    [show],
  );

  const load = useCallback(() => {
    sequence
      .load(async () => {
        const read = await readUserSettings();
        return { read, holds: await reconcileDailyReminder(read) };
      })
      .then(
        ({ read, holds }) => {
          stored.current = read;
          inEffect.current = holds;
          show(holds);
          if (mounted.current) setStatus('ready');
        },
        (error: unknown) => {
          logger.error('Error loading settings:', error);
          if (mounted.current) setStatus('failed');
        },
      );
  }, [sequence, show]);

  useEffect(() => {
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  /**
   * One change, in turn: stored, then the reminder brought in line. When either fails the user is
   * told and the old state comes back, stored and on the device.
   */
  const change = useCallback(
    async <K extends keyof UserSettings>(key: K, value: UserSettings[K]) => {
      const fail = (why: string) => {
        logger.error(logLine(key), why);
        showAlert('Error', failedText(key));
        putBack(key);
      };
      const before = { stored: stored.current, holds: inEffect.current };
      const next = { ...stored.current, [key]: value };
      if (!(await saveUserSettings(next)).stored) return fail('not saved');
      stored.current = next;

      const holds = { ...inEffect.current, [key]: value };
      const reminderOn = holds.notificationsEnabled && holds.reminderEnabled && remindersAvailable;
      // A new time moves a reminder that is on; with the reminder off it is only kept.
      if (key !== 'preferredJournalTime' || reminderOn) {
        if (!(await applyReminder(holds))) {
          fail('reminder not updated');
          if ((await saveUserSettings(before.stored)).stored) stored.current = before.stored;
          await applyReminder(before.holds);
          return;
        }
      }
      inEffect.current = holds;
      if (key === 'preferredJournalTime' && reminderOn) {
        showAlert('Reminder Updated', `Your daily journal reminder has been set for ${value}.`);
      }
    },
    [putBack],
  );

  /** Shows the change at once and queues it behind every earlier one. */
  const ask = useCallback(
    <K extends keyof UserSettings>(
      key: K,
      value: UserSettings[K],
      first?: () => Promise<boolean>,
    ) => {
      if (!sequence.loaded) return;
      show({ ...shown.current, [key]: value });
      sequence
        .save(async () => {
          if (first && !(await first())) return;
          await change(key, value);
        })
        .catch((error: unknown) => {
          logger.error(logLine(key), error);
          showAlert('Error', failedText(key));
          putBack(key);
        });
    },
    [sequence, show, change, putBack],
  );

  // Switching notifications on asks for the permission first: refused, nothing is stored, so no
  // second save is needed (or can fail unnoticed).
  const permissionGranted = useCallback(async () => {
    if (!remindersAvailable || (await requestNotificationPermissions())) return true;
    showAlert('Permission Required', PERMISSION_TEXT);
    putBack('notificationsEnabled');
    return false;
  }, [putBack]);

  const toggle = useCallback(
    (key: ToggleKey, value: boolean) =>
      ask(key, value, key === 'notificationsEnabled' && value ? permissionGranted : undefined),
    [ask, permissionGranted],
  );

  const confirmTime = useCallback(
    (time: string) => {
      setPickerOpen(false);
      ask('preferredJournalTime', time);
    },
    [ask],
  );

  return {
    status,
    settings,
    pickerOpen,
    retry: useCallback(() => {
      setStatus('loading');
      load();
    }, [load]),
    toggle,
    confirmTime,
    openPicker: useCallback(() => setPickerOpen(true), []),
    closePicker: useCallback(() => setPickerOpen(false), []),
  };
}
