import { addNetworkStateListener } from 'expo-network';

import { logger } from '../logger';

/** Calls `onReturn` each time the device goes from no network to a network; returns the stop. */
export function watchNetwork(onReturn: () => void): () => void {
  let connected: boolean | null = null;
  try {
    const subscription = addNetworkStateListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (now && connected === false) onReturn();
      connected = now;
    });
    return () => subscription.remove();
  } catch (error) {
    // Without the network module the foreground and retry timers still send.
    logger.warn('Network state unavailable:', error);
    return () => {};
  }
}
