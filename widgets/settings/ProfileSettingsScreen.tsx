import { useRouter } from 'expo-router';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from './alert';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ActionButton, Field, LoadingView, SettingsPage } from './parts';
import { profileChange } from './profileRules';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { getUserProfile, updateUserProfile } from '@/services/userService';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

const SETTINGS_ROUTE = '/(tabs)/settings';

type Form = { id: string; email: string; display_name: string; phone_number: string };
const EMPTY_FORM: Form = { id: '', email: '', display_name: '', phone_number: '' };

export function ProfileSettingsScreen() {
  const router = useRouter();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [confirmation, setConfirmation] = useState('');
  const [deleting, setDeleting] = useState(false);

  useEffect(() => {
    let active = true;
    const loadProfile = async () => {
      try {
        const profile = await getUserProfile();
        if (!active) return;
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
      } catch (error) {
        logger.error('Error loading profile:', error);
        if (active) showAlert('Error', 'Failed to load profile.');
      } finally {
        if (active) setLoading(false);
      }
    };
    void loadProfile();
    return () => {
      active = false;
    };
  }, []);

  const handleSave = async () => {
    const change = profileChange(form);
    if (!change) {
      showAlert('Error', 'Display name is required.');
      return;
    }
    setSaving(true);
    try {
      await updateUserProfile(change);
      showAlert('Success', 'Profile updated!', () => router.navigate(SETTINGS_ROUTE));
    } catch (error) {
      logger.error('Error updating profile:', error);
      showAlert('Error', 'Failed to update profile.');
    } finally {
      setSaving(false);
    }
  };

  const handleDeleteAccount = async () => {
    setDeleting(true);
    try {
      await authService.deleteAccount();
      setDialogOpen(false);
      router.replace('/(auth)/login');
    } catch (error) {
      logger.error('Error deleting account:', error);
      showAlert('Error', 'Failed to delete account. Please try again.');
    } finally {
      setDeleting(false);
    }
  };

  if (loading) return <LoadingView />;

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
  dangerTitle: { fontFamily: fonts.bold, fontSize: 18, color: colors.error.dark },
  dangerText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.error.dark },
});
