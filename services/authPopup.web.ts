/**
 * True in the popup window that the web build opens for the Google sign-in: the window that opened
 * it reads the return address and completes the sign-in, so this window must not do it again.
 */
export function isAuthPopup(): boolean {
  return typeof window !== 'undefined' && window.opener != null && window.opener !== window;
}
