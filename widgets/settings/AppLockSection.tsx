/*
 * Shows the App Lock switch and the choice of lock times, and saves changes through `useAppLock`,
 * which supplies the settings; the section itself holds only a note and a busy flag. Turning the
 * lock on goes through a support check and the owner's confirmation before anything is saved,
 * while turning it off or choosing a time saves directly. Where App Lock is not available, the
 * switch shows off, every control is disabled and a note stands below the card.
 */
import LockKeyhole from 'lucide-react-native/icons/lock-keyhole';
import Timer from 'lucide-react-native/icons/timer';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_LOCK_NOTE, APP_LOCK_WEB_NOTE, turnOnResult } from './appLockRules';
import { SectionTitle, settingsStyles } from './parts';
import { Row, SettingSwitch } from './SettingsRow';

import { confirmOwner, lockSupport } from '@/services/deviceAuth';
import { LOCK_AFTER_CHOICES, type LockAfterMinutes } from '@/services/deviceStore';
import { logger } from '@/services/logger';
import { useAppLock } from '@/state/appLock/AppLock';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** "Privacy": App Lock on the phone, and how long the app may stay in the background. */
export function AppLockSection() {
  const { available, settings, saveSettings } = useAppLock();
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The two values are saved together, so a caller passes the current one for whichever it is not
  // changing. A failed save ends here as a log entry and a note, which lets the chips call this
  // without waiting for it.
  const save = async (enabled: boolean, lockAfterMinutes: LockAfterMinutes) => {
    try {
      await saveSettings({ enabled, lockAfterMinutes });
    } catch (error) {
      logger.error('Error saving the App Lock setting:', error);
      setNote('The setting could not be saved. Please try again.');
    }
  };

  const toggle = async (on: boolean) => {
    // A note from an earlier attempt takes the place of the usual text under the switch, so it has
    // to go before a new attempt.
    setNote(null);
    if (!on) {
      await save(false, settings.lockAfterMinutes);
      return;
    }
    // Disables the switch while the owner is being asked, so a second tap cannot start a second
    // confirmation.
    setBusy(true);
    try {
      // The owner proves once that they can unlock, so turning it on cannot shut them out.
      const support = await lockSupport();
      // The owner is asked only when support is 'ready'. Otherwise `turnOnResult` gets null for
      // the answer and has to decide from the support value alone.
      const result = turnOnResult(support, support === 'ready' ? await confirmOwner() : null);
      if (result.note) {
        logger.warn('App Lock not turned on:', result.note);
        setNote(result.note);
      }
      // The switch draws its value from the settings and not from the tap, so it shows on only
      // after this save has changed them.
      if (result.enabled) await save(true, settings.lockAfterMinutes);
    } catch (error) {
      // Reached when the support check or the confirmation throws; a failed save has already been
      // handled inside `save`.
      logger.error('Error turning App Lock on:', error);
      setNote('App Lock could not be turned on. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  // The times can be pressed only while the lock is on, which is why a chip may save with
  // `enabled` true without turning on a lock that was off.
  const choicesOn = available && settings.enabled;
  return (
    <>
      <SectionTitle>Privacy</SectionTitle>
      <View style={settingsStyles.card}>
        <Row
          icon={LockKeyhole}
          label="App Lock"
          note={available ? (note ?? APP_LOCK_NOTE) : undefined}
          dimmed={!available}
          controls={
            <SettingSwitch
              label="App Lock"
              value={available && settings.enabled}
              disabled={!available || busy}
              onChange={(value) => void toggle(value)}
            />
          }
        />
        <View style={settingsStyles.separator} />
        <Row icon={Timer} label="Lock after" note="In the background" dimmed={!choicesOn} />
        <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Lock after">
          {LOCK_AFTER_CHOICES.map((minutes) => {
            // Compares the stored time alone. With the lock off and 15 stored, the 15 minute chip
            // is still announced as selected but drawn in the plain colours.
            const selected = settings.lockAfterMinutes === minutes;
            return (
              <Pressable
                key={minutes}
                accessibilityRole="radio"
                accessibilityLabel={`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`}
                accessibilityState={{ selected, checked: selected, disabled: !choicesOn }}
                disabled={!choicesOn}
                onPress={() => void save(true, minutes)}
                style={[styles.chip, selected && choicesOn ? styles.chipOn : styles.chipOff]}
              >
                <Text style={[styles.chipText, selected && choicesOn && styles.chipTextOn]}>
                  {minutes} min
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {available ? null : <Text style={settingsStyles.note}>{APP_LOCK_WEB_NOTE}</Text>}
    </>
  );
}

const styles = StyleSheet.create({
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
  },
  chip: {
    minHeight: 44,
    minWidth: 72,
    flexGrow: 1,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: colors.primary.main },
  chipOff: { backgroundColor: colors.background.main },
  chipText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text.medium },
  chipTextOn: { color: colors.background.main },
});
