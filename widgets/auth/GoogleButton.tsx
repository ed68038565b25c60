/*
 * Draws the outlined auth button with the Google logo as its icon. No busy flag is passed on, so
 * while disabled it dims but keeps its logo and label.
 */
import { Image, StyleSheet } from 'react-native';

import { AuthButton } from './AuthButton';

const googleLogo = require('../../assets/images/google-logo.png');

export function GoogleButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <AuthButton
      label={label}
      onPress={onPress}
      disabled={disabled}
      variant="outline"
      icon={<Image source={googleLogo} style={styles.logo} accessibilityIgnoresInvertColors />}
    />
  );
}

const styles = StyleSheet.create({ logo: { width: 20, height: 20 } });
