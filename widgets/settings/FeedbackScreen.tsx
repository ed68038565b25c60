/*
 * Collects a subject and a message and hands them as a prepared e-mail to the device's mail app;
 * the screen sends nothing itself. On mounting it reads the feedback address and, if there is one,
 * the profile that fills in the name and e-mail. A press on the button goes through
 * `feedbackProblem`, then `feedbackMailLink` and `Linking`, and each outcome is told in an alert.
 * Without an address the page shows a short text in place of the form.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';

import { showAlert } from './alert';
import {
  feedbackMailLink,
  feedbackProblem,
  MESSAGE_MAX_LENGTH,
  SUBJECT_MAX_LENGTH,
  textLength,
  type FeedbackForm,
} from './feedbackRules';
import { ActionButton, Field, LoadingView, SettingsPage, settingsStyles } from './parts';

import { feedbackEmail } from '@/services/appConfig';
import { logger } from '@/services/logger';
import { getUserProfile } from '@/services/userService';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

const SETTINGS_ROUTE = '/(tabs)/settings';
/**
 * Also what remains when the profile is missing or its read fails, so the form can still be filled
 * in by hand.
 */
const EMPTY_FORM: FeedbackForm = { name: '', email: '', subject: '', message: '' };
const NO_MAIL_APP_TEXT =
  'Unable to open email app. Please ensure you have an email client configured on your device.';

const NOT_SET_UP_TEXT = 'Feedback is not set up in this version of the app.';

export function FeedbackScreen() {
  const router = useRouter();
  // Read once: the address comes with the build and cannot change while the app runs.
  const [address] = useState(feedbackEmail);
  const [form, setForm] = useState<FeedbackForm>(EMPTY_FORM);
  // Without an address there is no form, so no profile to read into it.
  const [loading, setLoading] = useState(address !== null);
  const [sending, setSending] = useState(false);
  // Called with a key, it gives the change handler for that field. It builds on the latest form
  // and not the one last drawn, so an edit to one field cannot undo another.
  const edit = (key: keyof FeedbackForm) => (text: string) =>
    setForm((old) => ({ ...old, [key]: text }));

  useEffect(() => {
    if (!address) {
      // A build without the address would hand the mail app an e-mail to nobody.
      logger.warn('No feedback address in the app configuration (EXPO_PUBLIC_FEEDBACK_EMAIL)');
      // `loading` began as false in this case, so there is nothing to end before leaving.
      return;
    }
    // Set to false on leaving the screen, so a late answer neither changes state nor raises an
    // alert over another screen.
    let active = true;
    const loadUserProfile = async () => {
      try {
        const profile = await getUserProfile();
        if (active && profile) {
          // Replaces the whole form, which loses nothing typed because the fields are not drawn
          // while `loading` is true.
          setForm({
            name: profile.display_name ?? '',
            email: profile.email ?? '',
            subject: '',
            message: '',
          });
        }
      } catch (error) {
        logger.error('Error loading profile:', error);
        if (active) showAlert('Error', 'Failed to load your profile information.');
      } finally {
        if (active) setLoading(false);
      }
    };
    void loadUserProfile();
    return () => {
      active = false;
    };
  }, [address]);

  // The address comes in as a parameter because this function is defined before the check for a
  // missing one; the button passes a value already known not to be null.
  const handleSubmit = async (address: string) => {
    // Gives the text of one problem to show. Returning before `setSending` leaves the fields open
    // for correction.
    const problem = feedbackProblem(form);
    if (problem) {
      showAlert('Validation Error', problem);
      return;
    }
    setSending(true);
    try {
      // Success means that the link was opened, not that an e-mail was sent, which is why the
      // alert asks the user to send it. The link is built from the address, subject and message
      // only.
      await Linking.openURL(feedbackMailLink(address, form.subject, form.message));
      showAlert(
        'Email App Opened',
        'Please send the email from your email app to submit your feedback.',
        () => {
          // Runs only on "OK", so the text stays in the form until then. The name and e-mail are
          // kept for another message.
          setForm((old) => ({ ...old, subject: '', message: '' }));
          router.navigate(SETTINGS_ROUTE);
        },
      );
    } catch (error) {
      logger.error('Error opening email app:', error);
      showAlert('Error', NO_MAIL_APP_TEXT);
    } finally {
      // Does not wait for "OK": the alert is shown without being awaited, so the fields unlock
      // while it may still be open.
      setSending(false);
    }
  };

  // The early returns must stay below every hook, since React needs the same hooks in the same
  // order on each render.
  if (loading) return <LoadingView />;

  const back = () => router.navigate(SETTINGS_ROUTE);
  if (!address) {
    return (
      <SettingsPage title="Feedback" onBack={back}>
        <Text style={settingsStyles.body}>{NOT_SET_UP_TEXT}</Text>
      </SettingsPage>
    );
  }

  return (
    <SettingsPage title="Feedback" onBack={back}>
      <Text style={settingsStyles.body}>
        We&apos;d love to hear from you! Send us your questions, feedback, or suggestions.
      </Text>
      <Field
        label="Name"
        placeholder="Your name"
        value={form.name}
        onChangeText={edit('name')}
        editable={!sending}
      />
      <Field
        label="Email"
        placeholder="Your email"
        value={form.email}
        onChangeText={edit('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        editable={!sending}
      />
      <Field
        label="Subject"
        placeholder="Brief subject line"
        value={form.subject}
        onChangeText={edit('subject')}
        maxLength={SUBJECT_MAX_LENGTH}
        editable={!sending}
      />
      <Field
        label="Message"
        placeholder="Your message (10-1000 characters)"
        value={form.message}
        onChangeText={edit('message')}
        maxLength={MESSAGE_MAX_LENGTH}
        multiline
        numberOfLines={6}
        textAlignVertical="top"
        editable={!sending}
        style={styles.message}
        hint={
          <Text style={styles.counter}>
            {textLength(form.message)}/{MESSAGE_MAX_LENGTH} characters
          </Text>
        }
      />
      <ActionButton
        label="Send Feedback"
        busy={sending}
        busyLabel="Sending..."
        onPress={() => void handleSubmit(address)}
      />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  message: { minHeight: 140 },
  counter: {
    alignSelf: 'flex-end',
    fontFamily: fonts.regular,
    fontSize: 12,
    // The darker text role: the light one reads at about 2.4:1 on white.
    color: colors.text.medium,
    marginTop: spacing.xxs,
  },
});
