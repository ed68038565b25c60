/*
 * Stacks the journal's index and entry routes without headers; only the entry overrides the
 * transition, sliding from the bottom.
 */
import { Stack } from 'expo-router/js-stack';

import { slideFromBottomTransition } from '@/widgets/navigation/transitions';

export default function JournalLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="[id]" options={slideFromBottomTransition} />
    </Stack>
  );
}
