import * as Linking from 'expo-linking';

import { logger } from './logger';

/**
 * Feeds `handle` the link that started the app, then every link that reaches it while it runs.
 * Gives the function that stops listening, and a promise that settles once the starting link
 * (if any) has been handled.
 */
export function subscribeToLinks(handle: (link: string) => Promise<void> | void): {
  stop: () => void;
  initialHandled: Promise<void>;
} {
  const initialHandled = Linking.getInitialURL()
    .then(async (link) => {
      if (link) await handle(link);
    })
    .catch((error: unknown) => logger.error('Error reading initial link:', error));
  const subscription = Linking.addEventListener('url', ({ url }) => void handle(url));
  return { stop: () => subscription.remove(), initialHandled };
}

/** On the phone a link is not kept anywhere the user can see: nothing to take out. */
export function forgetAddressTokens(): void {}
