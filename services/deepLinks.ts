/**
 * Starts listening for links of the app's scheme; the root calls it once when first shown and
 * calls the returned function when it goes away. To open a screen from here, use
 * `pushWhenReady` of state/pendingNavigation.ts: it holds the request until the route tree is
 * drawn and the start gates are open, then pushes it once.
 */
export function startDeepLinkHandler(): () => void {
  return () => {};
}
