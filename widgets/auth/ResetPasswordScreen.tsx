/*
 * Lets a user who came from a reset link choose a new password. The recovery check decides what is
 * drawn: a spinner while it runs, an expired-link view if it finds no valid session, otherwise the
 * form. A submit passes through the flight, checks both fields and calls
 * authService.updatePassword. Success swaps the form for a confirmation and starts the timer that
 * leads to login; failure keeps the form and its inputs.
 */
import { useRouter } from 'expo-router';
import Lock from 'lucide-react-native/icons/lock';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { AuthLogo } from './AuthLogo';
import { ErrorBox } from './ErrorBox';
import { FooterLink } from './FooterLink';
import { FormScreen } from './FormScreen';
import { isKnownRefusal, RESET_PASSWORD_MESSAGES, resetPasswordErrorText } from './messages';
import { createSingleFlight } from './singleFlight';
import { StatusBadge } from './StatusBadge';
import { authStyles } from './styles';
import { useRecoverySessionCheck } from './useRecoverySessionCheck';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { PASSWORDS_DIFFER_MESSAGE, newPasswordSchema, validateField } from '@/validation';

export const LOGIN_REDIRECT_DELAY_MS = 2000;
/**
 * Shown when the check reports an invalid session without an error text of its own.
 */
const EXPIRED_LINK_TEXT = 'Your password reset link has expired or is invalid.';

/**
 * Null means the field has nothing to report, so a submit may go ahead when both are null.
 */
export type ResetFieldErrors = { password: string | null; confirmation: string | null };

/** Both rules are checked every time, so both messages can show at once. */
export function resetFieldErrors(password: string, confirmation: string): ResetFieldErrors {
  // Equality is tested on the raw strings, so case and spaces count. For example, 'abcdefg' with
  // 'abcdefX' gives the length message and the mismatch message together.
  const check = validateField(newPasswordSchema, password);
  return {
    password: check.isValid ? null : check.error,
    confirmation: password === confirmation ? null : PASSWORDS_DIFFER_MESSAGE,
  };
}

export function ResetPasswordScreen() {
  const router = useRouter();
  const recovery = useRecoverySessionCheck();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<ResetFieldErrors>({
    password: null,
    confirmation: null,
  });
  const [done, setDone] = useState(false);
  // createSingleFlight is passed uncalled, so React runs it for the first render and keeps that
  // one flight. A new flight per render would not know about an attempt already running.
  const [flight] = useState(createSingleFlight);

  // The button and the keyboard submit both come through here, so a second submit meets the same
  // flight as the first.
  const handleResetPassword = () => flight(storeNewPassword);

  const storeNewPassword = async () => {
    const errors = resetFieldErrors(password, confirmation);
    setFieldErrors(errors);
    // Leaves before busy is set and before the service is called, so a rejected form costs no
    // request.
    if (errors.password || errors.confirmation) return;

    setBusy(true);
    setFormError(null);
    try {
      await authService.updatePassword(password);
      // Reached once the update has resolved; a rejection jumps to the catch, so neither the
      // confirmation nor the redirect timer starts.
      setDone(true);
      // Left running if the screen goes first: the flow ends on the login route either way.
      setTimeout(() => router.replace('/(auth)/login'), LOGIN_REDIRECT_DELAY_MS);
    } catch (error) {
      // An expired link is an expected refusal, not a fault of the app.
      if (isKnownRefusal(RESET_PASSWORD_MESSAGES, error)) {
        logger.warn('Password reset error:', error);
      } else {
        logger.error('Password reset error:', error);
      }
      // The log gets the raw error, while the user sees the text mapped from it.
      setFormError(resetPasswordErrorText(error));
    } finally {
      // Also runs on success, where it no longer shows because the confirmation view has no
      // button.
      setBusy(false);
    }
  };

  // Tested first, so no verdict on the link is drawn before the check ends. These early returns
  // must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (recovery.checking) {
    return (
      <View style={[authStyles.screen, authStyles.centred]}>
        <ActivityIndicator size="large" color={colors.primary.main} />
        <Text style={[authStyles.body, styles.verifying]}>Verifying reset link...</Text>
      </View>
    );
  }

  // The buttons here use replace, so going back doesn't return to the expired link.
  if (!recovery.sessionValid) {
    return (
      <FormScreen>
        <StatusBadge tone="error" />
        <Text style={authStyles.title} accessibilityRole="header">
          Link Expired
        </Text>
        <Text style={authStyles.body}>{recovery.error ?? EXPIRED_LINK_TEXT}</Text>
        <AuthButton
          label="Request New Link"
          onPress={() => router.replace('/(auth)/forgot-password')}
        />
        <Pressable
          accessibilityRole="link"
          onPress={() => router.replace('/(auth)/login')}
          style={[styles.secondary, authStyles.touchTarget]}
        >
          <Text style={authStyles.footerLink}>Back to Login</Text>
        </Pressable>
      </FormScreen>
    );
  }

  if (done) {
    return (
      <FormScreen>
        <StatusBadge tone="success" />
        <Text style={authStyles.title} accessibilityRole="header">
          Password Reset!
        </Text>
        <Text style={authStyles.body}>Your password has been successfully reset.</Text>
        <Text style={authStyles.body}>Redirecting you to login...</Text>
      </FormScreen>
    );
  }

  return (
    <FormScreen>
      <AuthLogo size="small" />
      <Text style={authStyles.title} accessibilityRole="header">
        Set New Password
      </Text>
      <Text style={authStyles.subtitle}>Please enter your new password below.</Text>

      <ErrorBox message={formError} />

      <AuthField
        icon={Lock}
        placeholder="New Password"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // The updater form keeps the other field's current message. A mismatch shown under the
          // confirmation therefore stays until that field is edited or the form is submitted
          // again.
          setFieldErrors((errors) => ({ ...errors, password: null }));
          setFormError(null);
        }}
        error={fieldErrors.password}
        secret
        autoFocus
        autoCapitalize="none"
      />
      <AuthField
        icon={Lock}
        placeholder="Confirm Password"
        value={confirmation}
        onChangeText={(text) => {
          setConfirmation(text);
          setFieldErrors((errors) => ({ ...errors, confirmation: null }));
          // A message from the last attempt no longer fits changed input, so an edit in either
          // field removes it.
          setFormError(null);
        }}
        error={fieldErrors.confirmation}
        secret
        autoCapitalize="none"
        onSubmitEditing={() => void handleResetPassword()}
      />

      <AuthButton
        label="Reset Password"
        onPress={() => void handleResetPassword()}
        disabled={busy}
        busy={busy}
      />

      <FooterLink prompt="Back to " link="Login" onPress={() => router.replace('/(auth)/login')} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  verifying: { marginTop: spacing.md },
  secondary: { alignSelf: 'center', paddingHorizontal: spacing.sm },
});
