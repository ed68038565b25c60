import { syncDailyReminder } from './deviceNotifications';
import { logger } from './logger';
import { setupPushNotifications } from './notifications';

/**
 * The sign-in step of notifications: the root calls this after every confirmed sign-in (a start
 * signed in included), once routing is decided, and never waits for it. It sets up push, then
 * brings this device's daily reminder in line with the user's stored settings. Never raises.
 */
export async function setupPushOnSignIn(): Promise<void> {
  try {
    logger.info('🔔 User logged in, setting up push notifications...');
    const token = await setupPushNotifications();
    // The token itself can address this device; the log only says whether there is one.
    logger.info('🔔 Push setup complete, token:', token ? '[registered]' : null);
  } catch (error) {
    logger.error('🔔 Failed to setup push notifications:', error);
  }
  await syncDailyReminder();
}
