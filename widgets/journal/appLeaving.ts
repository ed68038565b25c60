import { AppState } from 'react-native';

/** Calls `listener` whenever the app stops being the one in front (home button, app switcher). */
export function onAppLeaving(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
