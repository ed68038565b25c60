/*
 * Lets the user edit a display name and phone number, and delete the account. The profile is read
 * on mount and copied into one form object; loading and failure each replace the page, so the form
 * is drawn after a read has settled without an error. Saves and deletions each go through their
 * own single-flight guard, and a ref records whether the screen is still mounted when an answer
 * arrives. Saving also passes through the sequence that the read went through.
 */
import { useRouter } from 'expo-router';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from './alert';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ActionButton, Field, LoadingView, SettingsPage } from './parts';
import { profileChange } from './profileRules';
import { createScreenSequence } from './screenSequence';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { getUserProfile, updateUserProfile } from '@/services/userService';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { createSingleFlight } from '@/widgets/auth/singleFlight';

const SETTINGS_ROUTE = '/(tabs)/settings';

/**
 * Text fields need strings, so a null from the profile is held as ''. A phone number of null is
 * thus edited as an empty field.
 */
type Form = { id: string; email: string; display_name: string; phone_number: string };
const EMPTY_FORM: Form = { id: '', email: '', display_name: '', phone_number: '' };

export function ProfileSettingsScreen() {
  const router = useRouter();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [confirmation, setConfirmation] = useState('');
  const [deleting, setDeleting] = useState(false);
  // The form is saved only once the profile has been read: a save after a failed read would
  // write the empty fields over the stored ones.
  const sequence = useRef(createScreenSequence()).current;
  // A second tap lands before the busy state is drawn; only one deletion (or save) runs.
  const oneDeletion = useRef(createSingleFlight()).current;
  // Kept in a ref so that the same guard serves each render; one created anew per render would not
  // know of a run already under way.
  const oneSave = useRef(createSingleFlight()).current;
  // Answers can arrive after the screen has gone; state is then left alone.
  const active = useRef(true);

  const loadProfile = useCallback(() => {
    sequence
      .load(getUserProfile)
      .then((profile) => {
        // Also keeps the "No profile found." alert from appearing over another screen.
        if (!active.current) return;
        if (profile) {
          setForm({
            id: profile.id,
            email: profile.email ?? '',
            display_name: profile.display_name ?? '',
            phone_number: profile.phone_number ?? '',
          });
        } else {
          showAlert('Error', 'No profile found.');
        }
      })
      .catch((error: unknown) => {
        logger.error('Error loading profile:', error);
        // Set before `finally` ends the loading state. The other way round, the empty form could
        // be drawn for a moment before the failure page.
        if (active.current) setLoadFailed(true);
      })
      .finally(() => {
        if (active.current) setLoading(false);
      });
  }, [sequence]);

  useEffect(() => {
    // Set here as well as in the ref's initial value: React may run the cleanup and then the
    // effect again, as Strict Mode does in development, and the flag would otherwise stay false.
    active.current = true;
    loadProfile();
    return () => {
      active.current = false;
    };
  }, [loadProfile]);

  const retry = () => {
    // Both flags change before the new read starts, so the spinner replaces the failure page and a
    // second failure can show it again.
    setLoadFailed(false);
    setLoading(true);
    loadProfile();
  };

  const handleSave = () =>
    oneSave(async () => {
      // A missing name yields no change and returns before the busy state is set, so there is
      // nothing to undo on that path.
      const change = profileChange(form);
      if (!change) {
        showAlert('Error', 'Display name is required.');
        return;
      }
      setSaving(true);
      try {
        const ran = await sequence.save(async () => {
          await updateUserProfile(change);
        });
        // Success is announced just when the sequence reports that the save ran, and the way back
        // to settings hangs on that alert's button.
        if (ran) showAlert('Success', 'Profile updated!', () => router.navigate(SETTINGS_ROUTE));
      } catch (error) {
        logger.error('Error updating profile:', error);
        showAlert('Error', 'Failed to update profile.');
      } finally {
        if (active.current) setSaving(false);
      }
    });

  const handleDeleteAccount = () =>
    oneDeletion(async () => {
      setDeleting(true);
      try {
        await authService.deleteAccount();
        // Reached after the deletion has succeeded. On a failure the dialog stays open with its
        // text, ready for another try.
        setDialogOpen(false);
        router.replace('/(auth)/login');
      } catch (error) {
        logger.error('Error deleting account:', error);
        showAlert('Error', 'Failed to delete account. Please try again.');
      } finally {
        if (active.current) setDeleting(false);
      }
    });

  // The early returns stand below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (loading) return <LoadingView />;

  if (loadFailed) {
    return (
      <SettingsPage title="Edit Profile" onBack={() => router.navigate(SETTINGS_ROUTE)}>
        <Text style={styles.failed}>Failed to load profile.</Text>
        <ActionButton label="Try again" onPress={retry} />
      </SettingsPage>
    );
  }

  return (
    <SettingsPage title="Edit Profile" onBack={() => router.navigate(SETTINGS_ROUTE)}>
      <Field
        label="Display Name"
        placeholder="Enter display name"
        value={form.display_name}
        onChangeText={(display_name) => setForm((old) => ({ ...old, display_name }))}
        autoComplete="name"
      />
      <Field
        label="Phone Number"
        placeholder="Enter phone number"
        value={form.phone_number}
        onChangeText={(phone_number) => setForm((old) => ({ ...old, phone_number }))}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <Field label="Email" value={form.email} editable={false} />
      <ActionButton label="Save" onPress={() => void handleSave()} busy={saving} />

      <View style={styles.danger}>
        <Text style={styles.dangerTitle} accessibilityRole="header">
          Danger Zone
        </Text>
        <Text style={styles.dangerText}>
          Once you delete your account, there is no going back. All your journal entries and data
          will be permanently removed.
        </Text>
        <ActionButton
          label="Delete Account"
          tone="danger"
          icon={Trash2}
          onPress={() => {
            // Cleared on opening, not on closing, so the dialog starts empty however it was closed
            // before.
            setConfirmation('');
            setDialogOpen(true);
          }}
        />
      </View>

      <DeleteAccountDialog
        visible={dialogOpen}
        confirmation={confirmation}
        onChangeConfirmation={setConfirmation}
        deleting={deleting}
        onCancel={() => setDialogOpen(false)}
        onDelete={() => void handleDeleteAccount()}
      />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  danger: {
    marginTop: spacing.lg,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.error.main,
    backgroundColor: colors.error.light,
  },
  failed: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text.dark,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  dangerTitle: { fontFamily: fonts.bold, fontSize: 18, color: colors.error.dark },
  dangerText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.error.dark },
});
