/*
 * Renders the sign-up form and takes a new user from typed details to the tabs. A submit validates
 * the fields, creates the account, pauses, signs in with the same credentials and replaces the
 * route. A validation problem is raised as an alert, while a failure in the service calls appears
 * in the error box. Google sign-in shares the busy flag and that error box.
 */
import { useRouter } from 'expo-router';
import Lock from 'lucide-react-native/icons/lock';
import LogIn from 'lucide-react-native/icons/log-in';
import Mail from 'lucide-react-native/icons/mail';
import User from 'lucide-react-native/icons/user';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { AuthLogo } from './AuthLogo';
import { ErrorBox } from './ErrorBox';
import { FooterLink } from './FooterLink';
import { FormScreen } from './FormScreen';
import { GoogleButton } from './GoogleButton';
import { signUpErrorText } from './messages';
import { showAlert } from './showAlert';
import { validateSignUp } from './signUpValidation';
import { authStyles } from './styles';
import { useGoogleSignIn } from './useGoogleSignIn';

import { authService } from '@/services/authService';
import { delay } from '@/services/delay';
import { logger } from '@/services/logger';
import { colors } from '@/theme/colors';

// Gives the new account a moment on the backend before the first sign-in with it.
export const SIGN_IN_PAUSE_MS = 1000;

export function SignupScreen() {
  const router = useRouter();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const handleGoogleSignIn = useGoogleSignIn(setBusy, setFormError);

  // The listener writes a log line and does no routing. The empty dependency list subscribes once
  // per mount, and the cleanup ends the subscription with the screen.
  useEffect(() => {
    const subscription = authService.onAuthStateChange((user) => {
      if (user) logger.info('User authenticated, RootLayout should handle navigation');
    });
    return () => subscription.unsubscribe();
  }, []);

  const handleSignup = async () => {
    // Here results holds a verdict for each field, and problem the text for the first that failed,
    // or a falsy value when the form may go on.
    const { results, problem } = validateSignUp({ name, email, password });
    logger.info('Validation:', results);
    if (problem) {
      showAlert('Error', problem);
      return;
    }

    setBusy(true);
    setFormError(null);
    try {
      // The name is optional: '' becomes undefined, so the service can tell a missing name from a
      // given one.
      await authService.signUp(email, password, name === '' ? undefined : name);
      // Must stay between the two calls, as the sign-in depends on the account just created.
      await delay(SIGN_IN_PAUSE_MS);
      await authService.signIn(email, password);
      // Replaces the route, so going back from the tabs doesn't reopen the sign-up form.
      router.replace('/(tabs)');
    } catch (error) {
      logger.error('Signup error:', error);
      // One catch covers both calls. If the sign-in fails, the account already exists, yet the
      // text still comes from the sign-up messages and the user stays here.
      setFormError(signUpErrorText(error));
    } finally {
      // Frees both buttons after success or failure, so a failed attempt can be repeated with the
      // inputs still in place.
      setBusy(false);
    }
  };

  return (
    <FormScreen>
      <AuthLogo size="large" />
      <Text style={authStyles.subtitle}>Your mindful journaling companion</Text>
      <Text style={authStyles.title} accessibilityRole="header">
        Create Account
      </Text>

      <ErrorBox message={formError} />

      <AuthField
        icon={User}
        placeholder="Full Name"
        value={name}
        onChangeText={setName}
        autoComplete="name"
      />
      <AuthField
        icon={Mail}
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
      />
      <AuthField
        icon={Lock}
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secret
        autoCapitalize="none"
        onSubmitEditing={() => void handleSignup()}
      />

      <AuthButton
        label="Sign Up"
        onPress={() => void handleSignup()}
        disabled={busy}
        busy={busy}
        icon={<LogIn size={20} color={colors.background.main} />}
      />
      <GoogleButton
        label="Sign Up with Google"
        onPress={() => void handleGoogleSignIn()}
        disabled={busy}
      />

      <FooterLink
        prompt="Already have an account? "
        link="Login"
        onPress={() => router.navigate('/login')}
      />
    </FormScreen>
  );
}
