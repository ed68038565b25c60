import * as Linking from 'expo-linking';

import { logger } from './logger';

/**
 * Feeds `handle` the link that started the app, then every link that reaches it while it runs.
 * Returns the function that stops listening.
 */
export function subscribeToLinks(handle: (link: string) => void): () => void {
  Linking.getInitialURL()
    .then((link) => {
      if (link) handle(link);
    })
    .catch((error: unknown) => logger.error('Error reading initial link:', error));
  const subscription = Linking.addEventListener('url', ({ url }) => handle(url));
  return () => subscription.remove();
}

/** Whether the router itself has already opened the screen that a link's path names. */
export const ROUTER_SHOWS_LINK_PATH = false;

/** On the phone a link is not kept anywhere the user can see: nothing to take out. */
export function forgetAddressTokens(): void {}
