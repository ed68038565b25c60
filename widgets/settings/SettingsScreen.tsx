/*
 * Draws the settings page as a column of titled cards and connects its rows to navigation and to
 * two hooks, keeping no state of its own. One hook supplies the stored preferences with a status
 * that decides whether the Preferences card shows a spinner, a retry button or the rows. A change
 * goes back through that hook, and the next render shows its result. The other hook runs logging
 * out, and its waiting count opens the dialog that asks what to do with unsent entries. The dialog
 * and the time picker stay mounted at the end of the page and are shown or hidden by props.
 */
import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Clock from 'lucide-react-native/icons/clock';
import LogOut from 'lucide-react-native/icons/log-out';
import MessageSquare from 'lucide-react-native/icons/message-square';
import Moon from 'lucide-react-native/icons/moon';
import Shield from 'lucide-react-native/icons/shield';
import User from 'lucide-react-native/icons/user';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLockSection } from './AppLockSection';
import { DataSection } from './DataSection';
import { SectionTitle, SettingsPage, settingsStyles } from './parts';
import { Row, SettingSwitch } from './SettingsRow';
import { SignOutDialog } from './SignOutDialog';
import { useSettingsState } from './useSettingsState';
import { useSignOut } from './useSignOut';

import { appVersion } from '@/services/appConfig';
import { remindersAvailable } from '@/services/notifications';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { TimePickerModal } from '@/widgets/TimePickerModal';

/**
 * Takes no props: what it shows follows from the two hooks and from remindersAvailable. The app
 * lock and data sections get nothing from here either, so they are rendered whatever the status of
 * the preferences is, and a failed read does not hide them or the Logout row.
 */
export function SettingsScreen() {
  // Each push puts a page on top of this one, so going back returns here. The paths are absolute
  // and include the (tabs) group, so they must change if the route folders move.
  const router = useRouter();
  // Called once and shared by the switches, the retry button and the time picker. A second call
  // further down could hold separate state, and the picker might then not follow the chip that
  // opens it.
  const state = useSettingsState();
  // settings has to be an object in every status, not just when ready, because the time picker at
  // the bottom reads settings.preferredJournalTime on each render, even while loading or after a
  // failure.
  const { settings, pickerOpen, status } = state;
  // Nothing can be changed before the stored settings are read.
  const ready = status === 'ready';
  // Gates both ways into the time picker, the row press and the time chip. With notifications on
  // and the reminder off it is false: the chip is grey and disabled and the row has no press
  // handler, but the reminder switch still works because it needs only notifications.
  // remindersAvailable is left out on purpose of the condition, so where reminders cannot run the
  // switches are locked, yet the time can still be picked if both stored flags are on.
  const bothOn = ready && settings.notificationsEnabled && settings.reminderEnabled;

  // Pressing Logout calls signOut.signOut(). While signOut.waiting is a number the dialog is open,
  // and its buttons carry on with keepAndSignOut, discardAndSignOut or cancel. The void operators
  // mark results that are not awaited here.
  const signOut = useSignOut();

  // The status tests in the Preferences card compare one value with three different words, so at
  // most one branch is drawn. The picker's confirm and cancel go straight to the state hook, which
  // therefore also has to clear pickerOpen for the picker to close.
  return (
    <SettingsPage title="Settings">
      <SectionTitle>Profile</SectionTitle>
      <View style={settingsStyles.card}>
        <Row
          icon={User}
          label="Profile Settings"
          onPress={() => router.push('/(tabs)/settings/profile')}
          right={<Text style={styles.edit}>Edit</Text>}
        />
      </View>

      <SectionTitle>Preferences</SectionTitle>
      <View style={settingsStyles.card}>
        {status === 'loading' ? (
          <View style={styles.cardState}>
            <ActivityIndicator color={colors.primary.main} accessibilityLabel="Loading settings" />
          </View>
        ) : null}
        {status === 'failed' ? (
          <View style={styles.cardState}>
            <Text style={styles.stateText}>{SETTINGS_NOT_READ_TEXT}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={state.retry}
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            >
              <Text style={styles.retryText}>Try again</Text>
            </Pressable>
          </View>
        ) : null}
        {ready ? (
          <>
            <Row
              icon={Bell}
              label="Notifications"
              controls={
                <SettingSwitch
                  label="Notifications"
                  value={settings.notificationsEnabled}
                  disabled={!remindersAvailable}
                  onChange={(value) => state.toggle('notificationsEnabled', value)}
                />
              }
            />
            <View style={settingsStyles.separator} />
            <Row
              icon={Moon}
              label="Dark Mode"
              note="Coming soon"
              dimmed
              controls={<SettingSwitch label="Dark Mode" value={false} disabled />}
            />
            <View style={settingsStyles.separator} />
            <Row
              icon={Clock}
              label="Journal Reminder"
              note={settings.notificationsEnabled ? undefined : 'Enable notifications first'}
              onPress={bothOn ? state.openPicker : undefined}
              controls={
                <View style={styles.reminderControls}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Change reminder time"
                    accessibilityState={{ disabled: !bothOn }}
                    disabled={!bothOn}
                    onPress={state.openPicker}
                    hitSlop={spacing.xs}
                    style={[styles.chip, bothOn ? styles.chipOn : styles.chipOff]}
                  >
                    <Text
                      style={[styles.chipText, bothOn ? styles.chipTextOn : styles.chipTextOff]}
                    >
                      {settings.preferredJournalTime}
                    </Text>
                  </Pressable>
                  <SettingSwitch
                    label="Journal Reminder"
                    value={settings.reminderEnabled}
                    disabled={!remindersAvailable || !settings.notificationsEnabled}
                    onChange={(value) => state.toggle('reminderEnabled', value)}
                  />
                </View>
              }
            />
          </>
        ) : null}
      </View>
      {remindersAvailable ? null : (
        <Text style={settingsStyles.note}>
          Reminders work in the Android app. The time you pick here is kept for it.
        </Text>
      )}

      <AppLockSection />

      <DataSection />

      <SectionTitle>Support</SectionTitle>
      <View style={settingsStyles.card}>
        <Row
          icon={Shield}
          label="Privacy Policy"
          onPress={() => router.push('/(tabs)/settings/privacy-policy')}
          right={<ChevronRight size={20} color={colors.text.light} />}
        />
        <View style={settingsStyles.separator} />
        <Row
          icon={MessageSquare}
          label="Queries & Feedback"
          onPress={() => router.push('/(tabs)/settings/feedback')}
          right={<ChevronRight size={20} color={colors.text.light} />}
        />
      </View>

      <SectionTitle>Account</SectionTitle>
      <View style={settingsStyles.card}>
        <Row icon={LogOut} label="Logout" onPress={() => void signOut.signOut()} />
      </View>

      <Text style={styles.version}>Tavelo v{appVersion()}</Text>

      <SignOutDialog
        waiting={signOut.waiting}
        onKeep={() => void signOut.keepAndSignOut()}
        onDiscard={() => void signOut.discardAndSignOut()}
        onCancel={signOut.cancel}
      />
      <TimePickerModal
        visible={pickerOpen}
        initialTime={settings.preferredJournalTime}
        onConfirm={state.confirmTime}
        onCancel={state.closePicker}
      />
    </SettingsPage>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the whole module has run. It is exported so that other modules can refer to the same wording.
 */
export const SETTINGS_NOT_READ_TEXT = 'Your settings could not be loaded.';

/**
 * In a style array the later entry wins and false is skipped, so chipOn or chipOff only adds
 * colour to chip, and pressed applies just during a touch. The minHeight of 44 keeps the chip and
 * the retry button easy to hit, and cardState's 120 stops the card from collapsing while it has no
 * rows.
 */
const styles = StyleSheet.create({
  cardState: {
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
  },
  stateText: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text.dark,
    textAlign: 'center',
  },
  retry: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary.main,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
  pressed: { opacity: 0.7 },
  edit: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.primary.main },
  reminderControls: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  chip: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: colors.primary.light },
  chipOff: { backgroundColor: colors.background.light },
  chipText: { fontFamily: fonts.semiBold, fontSize: 15 },
  chipTextOn: { color: colors.primary.main },
  chipTextOff: { color: colors.text.medium },
  version: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.text.medium,
    textAlign: 'center',
    marginTop: spacing.md,
  },
});
