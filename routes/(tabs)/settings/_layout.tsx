/*
 * Stacks the settings routes without headers. Screens slide in from the right by default, while
 * profile, privacy policy and feedback override that with the draggable card transition.
 */
import { Stack } from 'expo-router/js-stack';

import {
  draggableCardTransition,
  slideFromRightTransition,
} from '@/widgets/navigation/transitions';

export default function SettingsLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, ...slideFromRightTransition }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="profile" options={draggableCardTransition} />
      <Stack.Screen name="privacy-policy" options={draggableCardTransition} />
      <Stack.Screen name="feedback" options={draggableCardTransition} />
    </Stack>
  );
}
