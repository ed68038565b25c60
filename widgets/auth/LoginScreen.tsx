/*
 * Renders the login form and runs a sign-in by password or Google. A submit from the button or the
 * password field goes through the shared flight, then field validation, then authService.signIn. A
 * rejected field stops the attempt before any service call, while a service failure becomes the
 * text in the error box. The busy flag disables both sign-in buttons during a password attempt. A
 * successful password sign-in makes no router call here.
 */
import { useRouter } from 'expo-router';
import Lock from 'lucide-react-native/icons/lock';
import LogIn from 'lucide-react-native/icons/log-in';
import Mail from 'lucide-react-native/icons/mail';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { AuthLogo } from './AuthLogo';
import { ErrorBox } from './ErrorBox';
import { FooterLink } from './FooterLink';
import { FormScreen } from './FormScreen';
import { GoogleButton } from './GoogleButton';
import { isKnownRefusal, LOGIN_MESSAGES, loginErrorText } from './messages';
import { createSingleFlight } from './singleFlight';
import { authStyles } from './styles';
import { useGoogleSignIn } from './useGoogleSignIn';

import { authService } from '@/services/authService';
import { logger } from '@/services/logger';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';
import { signInSchema, validateField } from '@/validation';

/**
 * Flattens the validation result to the form the field state uses: null for a value that passes,
 * the rule's message for one that doesn't.
 */
function fieldError(rule: Parameters<typeof validateField>[0], value: string): string | null {
  const result = validateField(rule, value);
  return result.isValid ? null : result.error;
}

export function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // Sign-in by password and by Google share one flight: one sign-in at a time, whatever starts it.
  const [flight] = useState(createSingleFlight);
  // The hook receives the setters used by the password path, so both ways of signing in drive one
  // busy flag and one error box.
  const handleGoogleSignIn = useGoogleSignIn(setBusy, setFormError, flight);

  // Submitting from the keyboard doesn't look at the busy flag, so the flight is what guards that
  // route as well as the button.
  const handleSignIn = () => flight(signInWithPassword);

  const signInWithPassword = async () => {
    const nextEmailError = fieldError(signInSchema.shape.email, email);
    const nextPasswordError = fieldError(signInSchema.shape.password, password);
    setEmailError(nextEmailError);
    setPasswordError(nextPasswordError);
    // Both fields are validated before this return, so two messages can show together. Leaving
    // here also means busy was never set and needs no reset.
    if (nextEmailError || nextPasswordError) return;

    setBusy(true);
    setFormError(null);
    try {
      // The session routing takes a signed-in user on from here.
      await authService.signIn(email, password);
    } catch (error) {
      // A wrong password is an expected refusal, not a fault of the app.
      if (isKnownRefusal(LOGIN_MESSAGES, error)) {
        logger.warn('Login refused:', error);
      } else {
        logger.error('Login error:', error);
      }
      // The typed email and password stay in state, so the user can correct one and submit again.
      setFormError(loginErrorText(error));
    } finally {
      // Runs after success too, because this screen may still be mounted until the routing moves
      // on.
      setBusy(false);
    }
  };

  return (
    <FormScreen>
      <AuthLogo size="large" />
      <Text style={styles.heading} accessibilityRole="header">
        Welcome to <Text style={styles.brand}>Tavelo</Text>
        <Text style={styles.brand}>!</Text>
      </Text>

      <ErrorBox message={formError} />

      <AuthField
        icon={Mail}
        placeholder="Email"
        value={email}
        onChangeText={(text) => {
          // Editing drops this field's message at once. The other field's message stays, and the
          // error box keeps its text until an attempt passes validation.
          setEmail(text);
          setEmailError(null);
        }}
        error={emailError}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
      />
      <AuthField
        icon={Lock}
        placeholder="Password"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setPasswordError(null);
        }}
        error={passwordError}
        secret
        autoCapitalize="none"
        onSubmitEditing={() => void handleSignIn()}
      />

      <Pressable
        accessibilityRole="link"
        onPress={() => router.push('/(auth)/forgot-password')}
        style={[styles.forgot, authStyles.touchTarget]}
      >
        <Text style={styles.forgotText}>Forgot password?</Text>
      </Pressable>

      <AuthButton
        label="Sign In"
        onPress={() => void handleSignIn()}
        disabled={busy}
        busy={busy}
        icon={<LogIn size={20} color={colors.background.main} />}
      />
      <GoogleButton
        label="Sign In with Google"
        onPress={() => void handleGoogleSignIn()}
        disabled={busy}
      />

      <FooterLink
        prompt="Don't have an account? "
        link="Sign up"
        onPress={() => router.push('/(auth)/signup')}
      />
    </FormScreen>
  );
}

/**
 * The brand style sets just a colour, since a nested Text inherits font and size from the heading
 * around it.
 */
const styles = StyleSheet.create({
  heading: {
    fontFamily: fonts.bold,
    fontSize: 28,
    color: colors.text.dark,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  brand: { color: colors.primary.main },
  forgot: { alignSelf: 'flex-end', marginBottom: spacing.md },
  forgotText: { fontFamily: fonts.medium, fontSize: 14, color: colors.primary.main },
});
