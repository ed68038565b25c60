import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from './alert';

import { logger } from '@/services/logger';
import {
  cancelAllReminders,
  remindersAvailable,
  requestNotificationPermissions,
  scheduleDailyReminder,
} from '@/services/notifications';
import {
  DEFAULT_SETTINGS,
  getUserSettings,
  saveUserSettings,
  type UserSettings,
} from '@/services/userService';

export type ToggleKey = 'notificationsEnabled' | 'reminderEnabled';

export const SETTING_FAILED_TEXT = 'Failed to update setting. Please try again.';
export const TIME_FAILED_TEXT = 'Failed to update reminder time. Please try again.';
export const PERMISSION_TEXT =
  'Please enable notifications in your device settings to receive journal reminders.';

/**
 * The settings screen's state and actions. Switches move at once; the store and the reminder
 * service say whether they stored or scheduled, and on a failure the screen alerts and puts the
 * previous value back, in the store too, so what is shown, stored and scheduled agree.
 */
export function useSettingsState() {
  const [settings, setSettingsState] = useState<UserSettings>(DEFAULT_SETTINGS);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Handlers run across awaits; they read and write the latest settings through this.
  const current = useRef(settings);
  const show = useCallback((next: UserSettings) => {
    current.current = next;
    setSettingsState(next);
  }, []);

  useEffect(() => {
    let active = true;
    getUserSettings()
      .catch((error: unknown) => {
        logger.error('Error loading settings:', error);
        return DEFAULT_SETTINGS;
      })
      .then((loaded) => {
        if (active) show(loaded);
      });
    return () => {
      active = false;
    };
  }, [show]);

  /** Puts `key` back to its value in `previous`, shown and (when the change was stored) stored. */
  const undo = useCallback(
    async <K extends keyof UserSettings>(key: K, previous: UserSettings, stored: boolean) => {
      const restored = { ...current.current, [key]: previous[key] };
      show(restored);
      if (stored) await saveUserSettings(restored);
    },
    [show],
  );

  const toggle = useCallback(
    async (key: ToggleKey, value: boolean) => {
      const previous = current.current;
      const next = { ...previous, [key]: value };
      show(next);
      try {
        const fail = async (stored: boolean, why: string) => {
          logger.error('Error updating settings:', why);
          showAlert('Error', SETTING_FAILED_TEXT);
          await undo(key, previous, stored);
        };
        if (!(await saveUserSettings(next)).stored) return await fail(false, 'not saved');

        if (key === 'notificationsEnabled' && value) {
          if (!(await requestNotificationPermissions())) {
            showAlert('Permission Required', PERMISSION_TEXT);
            const off = { ...current.current, notificationsEnabled: false };
            show(off);
            await saveUserSettings(off);
            return;
          }
          if (next.reminderEnabled && !(await scheduleDailyReminder(next.preferredJournalTime))) {
            return await fail(true, 'reminder not scheduled');
          }
          return;
        }

        const wantsReminder =
          key === 'reminderEnabled' && value && next.notificationsEnabled && remindersAvailable;
        const done = wantsReminder
          ? (await scheduleDailyReminder(next.preferredJournalTime)) !== null
          : await cancelAllReminders();
        if (!done) await fail(true, wantsReminder ? 'reminder not scheduled' : 'not cancelled');
      } catch (error) {
        logger.error('Error updating settings:', error);
        showAlert('Error', SETTING_FAILED_TEXT);
        show({ ...current.current, [key]: !value });
      }
    },
    [show, undo],
  );

  const confirmTime = useCallback(
    async (time: string) => {
      const previous = current.current;
      const next = { ...previous, preferredJournalTime: time };
      show(next);
      setPickerOpen(false);
      try {
        if (!(await saveUserSettings(next)).stored) {
          logger.error('Error updating time:', 'not saved');
          showAlert('Error', TIME_FAILED_TEXT);
          await undo('preferredJournalTime', previous, false);
          return;
        }
        if (!(next.reminderEnabled && next.notificationsEnabled && remindersAvailable)) return;
        if (await scheduleDailyReminder(time)) {
          showAlert('Reminder Updated', `Your daily journal reminder has been set for ${time}.`);
          return;
        }
        // The old reminder went with the failed attempt: bring it back with the old time.
        logger.error('Error updating time:', 'reminder not scheduled');
        showAlert('Error', TIME_FAILED_TEXT);
        await undo('preferredJournalTime', previous, true);
        await scheduleDailyReminder(previous.preferredJournalTime);
      } catch (error) {
        logger.error('Error updating time:', error);
        showAlert('Error', TIME_FAILED_TEXT);
      }
    },
    [show, undo],
  );

  return {
    settings,
    pickerOpen,
    toggle,
    confirmTime,
    openPicker: useCallback(() => setPickerOpen(true), []),
    closePicker: useCallback(() => setPickerOpen(false), []),
  };
}
