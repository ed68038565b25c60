/*
 * Stacks the auth routes without headers and with a shared fade; unlisted siblings such as
 * forgot-password take these screenOptions too.
 */
import { Stack } from 'expo-router/js-stack';

import { fadeTransition } from '@/widgets/navigation/transitions';

export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, ...fadeTransition }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="WelcomeScreen" />
    </Stack>
  );
}
