/**
 * The notification listeners of the app content: registered when the root content is first
 * shown and removed when it goes away. Notification routing plugs in here.
 */
export function useNotificationListeners(): void {}
