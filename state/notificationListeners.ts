import { useEffect } from 'react';

import { logger } from '@/services/logger';
import { routeForNotification } from '@/services/notificationRouting';
import { addNotificationListeners } from '@/services/notifications';
import { pushWhenReady } from '@/state/pendingNavigation';

// A tap can reach us twice (the listener and the launch record), and the launch record stays
// readable after a remount; each tap opens its screen once.
const handledTaps = new Set<string>();

export function handleNotificationTap(data: Record<string, unknown> | undefined, tapId: string) {
  if (handledTaps.has(tapId)) return;
  handledTaps.add(tapId);
  logger.info('Notification response:', data);
  const route = routeForNotification(data);
  // Held until the guard has made its first move when the tap is what started the app.
  if (route) pushWhenReady(route);
}

/**
 * The notification listeners of the app content: registered when the root content is first
 * shown and removed when it goes away.
 */
export function useNotificationListeners(): void {
  useEffect(
    () =>
      addNotificationListeners({
        onReceived: (notification) => logger.info('Notification received:', notification),
        onTapped: handleNotificationTap,
      }),
    [],
  );
}
