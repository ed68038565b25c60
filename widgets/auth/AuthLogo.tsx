import { Image } from 'react-native';

import { authStyles } from './styles';

const logo = require('../../assets/images/tavelo-logo.png');

/** The app logo at the top of a signed-out form: large on login and sign-up, small on the reset forms. */
export function AuthLogo({ size }: { size: 'large' | 'small' }) {
  return (
    <Image
      source={logo}
      style={size === 'large' ? authStyles.logo : authStyles.smallLogo}
      resizeMode="contain"
      accessibilityLabel="Tavelo"
    />
  );
}
