import type { Href } from 'expo-router';

/**
 * Where a tapped notification leads, from its data payload: a daily reminder opens the journal
 * tab, a streak milestone Home, any other payload the route in its `screen`; everything else
 * (a test notification, say) nothing.
 */
export function routeForNotification(data: Record<string, unknown> | undefined): Href | null {
  const type = data?.type;
  if (type === 'journal-reminder') return '/(tabs)/journal';
  if (type === 'streak-milestone') return '/(tabs)';
  const screen = data?.screen;
  // Only a path inside the app: a payload comes from outside and must not open another address.
  if (typeof screen === 'string' && screen.startsWith('/') && !screen.startsWith('//')) {
    return screen as Href;
  }
  return null;
}
