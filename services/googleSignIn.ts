import * as WebBrowser from 'expo-web-browser';

import { googleReturnAddress } from './authRedirects';
import { authService } from './authService';
import { completeGoogleSession } from './googleSession';
import { readSessionTokens } from './linkParts';
import { logger } from './logger';
import { withProfileCreation } from './profileCreation';

export const GOOGLE_CANCELLED_MESSAGE = 'Sign in was cancelled. Please try again.';
export const GOOGLE_SESSION_FAILED_MESSAGE = 'Failed to complete sign in. Please try again.';
export const GOOGLE_FAILED_MESSAGE = 'Unable to sign in with Google. Please try again.';

/**
 * The Google browser flow of the login and sign-up screens. Resolves to the text for the form's
 * error box, or null when there is nothing to show. Never raises; never logs the returned address.
 */
export async function runGoogleSignIn(): Promise<string | null> {
  try {
    // Marked from the start: on the web the sign-in window may report the new session before this
    // window has read the return address.
    return await withProfileCreation(async () => {
      const { url } = await authService.signInWithGoogle();
      if (!url) return null;
      logger.info('🔐 Opening Google sign-in');
      const result = await WebBrowser.openAuthSessionAsync(url, googleReturnAddress());

      if (result.type === 'success') {
        if (!result.url) {
          logger.info('🔐 Browser returned without an address; waiting for the return link');
          return null;
        }
        const tokens = readSessionTokens(result.url);
        if (!tokens) {
          logger.info('🔐 Return address carried no session');
          return null;
        }
        const outcome = await completeGoogleSession(tokens);
        if (outcome.status === 'session-error') {
          logger.error('Error setting Google session:', outcome.error);
          return GOOGLE_SESSION_FAILED_MESSAGE;
        }
        if (outcome.status === 'profile-error') throw outcome.error;
        logger.info('🔐 Google sign-in complete');
        return null;
      }
      // A browser reports its sign-in window closed by the user as "dismiss", a phone as "cancel".
      if (result.type === 'cancel' || result.type === 'dismiss') {
        logger.info(`🔐 Google sign-in browser closed (${result.type})`);
        return GOOGLE_CANCELLED_MESSAGE;
      }
      logger.info(`🔐 Google sign-in browser ended (${result.type})`);
      return null;
    });
  } catch (error) {
    logger.error('Google sign-in error:', error);
    return GOOGLE_FAILED_MESSAGE;
  }
}
