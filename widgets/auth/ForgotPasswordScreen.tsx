/*
 * Asks for an email address, requests a reset link for it, and then swaps the form for a
 * confirmation. A submit runs through validation, the service call and, on failure, a translation
 * of the error into the form's text. One state flag chooses between the two views, which share the
 * address and the way out. An address that fails validation is reported under the field, a failed
 * request in the box above it.
 */
import { useRouter } from 'expo-router';
import Mail from 'lucide-react-native/icons/mail';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { AuthLogo } from './AuthLogo';
import { BackArrow } from './BackArrow';
import { ErrorBox } from './ErrorBox';
import { FooterLink } from './FooterLink';
import { FormScreen } from './FormScreen';
import {
  FORGOT_PASSWORD_MESSAGES,
  REDIRECT_REFUSED_TEXT,
  forgotPasswordErrorText,
  isKnownRefusal,
} from './messages';
import { backOrLogin } from './navigation';
import { createSingleFlight } from './singleFlight';
import { StatusBadge } from './StatusBadge';
import { authStyles } from './styles';

import { authService } from '@/services/authService';
import { errorMessage } from '@/services/errorMessage';
import { logger } from '@/services/logger';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';
import { forgotPasswordEmailSchema, validateField } from '@/validation';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  // The function is handed to useState as an initialiser, so it runs once and the same flight
  // serves every render. Calling it in the body instead would give each render a fresh one with no
  // memory of a running request.
  const [flight] = useState(createSingleFlight);
  // Opened from a reset link that replaced itself, this screen has nothing underneath.
  const leave = () => backOrLogin(router);

  // Both the button and the keyboard's submit key come through here. Disabling the button while
  // busy would not by itself hold back a submit from the keyboard.
  const handleResetPassword = () => flight(sendResetLink);

  // Failures of the request end up as text on the form and not as a rejection, which is why the
  // callers can drop the promise with void.
  const sendResetLink = async () => {
    const check = validateField(forgotPasswordEmailSchema, email);
    // Sets the new field error or removes an old one in the same step.
    setEmailError(check.isValid ? null : check.error);
    // Leaves before busy is set, so a bad address neither starts the spinner nor reaches the
    // service. An earlier message in the error box stays.
    if (!check.isValid) return;

    setBusy(true);
    setFormError(null);
    setSent(false);
    try {
      await authService.resetPassword(email);
      // Reached only when the service call resolved; a rejection jumps to the catch and the form
      // stays up.
      setSent(true);
    } catch (error) {
      // A rate limit or an unknown address is an expected refusal, not a fault of the app.
      if (isKnownRefusal(FORGOT_PASSWORD_MESSAGES, error)) {
        // Known refusals are logged as warnings, everything else as errors.
        logger.warn('❌ Password reset error details:', error);
      } else {
        logger.error('❌ Password reset error details:', error);
      }
      const shown = forgotPasswordErrorText(error);
      // Only when the redirect row is the one that matched: an earlier row wins the message.
      if (shown === REDIRECT_REFUSED_TEXT) {
        // For example, 'email rate limit exceeded for redirect' gets the rate limit text, so this
        // line is skipped; 'redirect not allowed' gets the redirect text and is logged here a
        // second time, under its own prefix.
        logger.error('Redirect URL not allowed:', errorMessage(error));
      }
      setFormError(shown);
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled.
      setBusy(false);
    }
  };

  if (sent) {
    return (
      <FormScreen>
        <StatusBadge tone="success" />
        <Text style={authStyles.title} accessibilityRole="header">
          Check Your Email
        </Text>
        <Text style={authStyles.body}>
          We&apos;ve sent a password reset link to{'\n'}
          <Text style={styles.address}>{email}</Text>
        </Text>
        <Text style={authStyles.body}>
          Click the link in the email to reset your password. The link will expire in 1 hour.
        </Text>
        <AuthButton label="Back to Login" onPress={leave} />
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Both are needed: resetting the flag alone would bring the form back with the old
            // address in it. The two error states are already null after a successful send.
            setSent(false);
            setEmail('');
          }}
          style={[styles.secondary, authStyles.touchTarget]}
        >
          <Text style={authStyles.footerLink}>Use different email</Text>
        </Pressable>
      </FormScreen>
    );
  }

  return (
    <FormScreen header={<BackArrow onPress={leave} />}>
      <AuthLogo size="small" />
      <Text style={authStyles.title} accessibilityRole="header">
        Forgot Password?
      </Text>
      <Text style={authStyles.subtitle}>
        Enter your email address and we&apos;ll send you a link to reset your password.
      </Text>

      <ErrorBox message={formError} />

      <AuthField
        icon={Mail}
        placeholder="Email"
        value={email}
        onChangeText={(text) => {
          // Typing removes the field error and the error box together, since both speak of the
          // address as it was before the edit.
          setEmail(text);
          setEmailError(null);
          setFormError(null);
        }}
        error={emailError}
        autoFocus
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        onSubmitEditing={() => void handleResetPassword()}
      />

      <AuthButton
        label="Send Reset Link"
        onPress={() => void handleResetPassword()}
        disabled={busy}
        busy={busy}
      />

      <FooterLink prompt="Remember your password? " link="Sign in" onPress={leave} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  address: { fontFamily: fonts.semiBold, color: colors.primary.main },
  secondary: { alignSelf: 'center', paddingHorizontal: spacing.sm },
});
