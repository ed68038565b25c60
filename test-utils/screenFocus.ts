// The router's `useFocusEffect` for screen tests rendered without a navigator: every screen counts
// as focused from its first render, and a test moves them out of view and back like a tab change.
import { act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

type Effect = () => void | (() => void);

const screens = new Set<(focused: boolean) => void>();

export function useFocusEffectStandIn(effect: Effect): void {
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    screens.add(setFocused);
    return () => {
      screens.delete(setFocused);
    };
  }, []);
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

function setAll(focused: boolean) {
  return act(async () => {
    for (const set of screens) set(focused);
  });
}

/** Another tab comes to the front. */
export const leaveScreens = () => setAll(false);
/** The screens come back to the front. */
export const returnToScreens = () => setAll(true);
