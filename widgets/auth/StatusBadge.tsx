/*
 * Draws a check or an alert icon centred on a tinted badge; the tone picks both icon and palette,
 * whose light shade fills the background while the main shade colours the icon.
 */
import Check from 'lucide-react-native/icons/check';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import { View } from 'react-native';

import { authStyles } from './styles';

import { colors } from '@/theme/colors';

/** The round badge of the confirmation and expired-link views. */
export function StatusBadge({ tone }: { tone: 'success' | 'error' }) {
  const palette = tone === 'success' ? colors.success : colors.error;
  const Icon = tone === 'success' ? Check : CircleAlert;
  return (
    <View style={[authStyles.badge, { backgroundColor: palette.light }]}>
      <Icon size={48} color={palette.main} />
    </View>
  );
}
