/**
 * In a browser a link loads the page anew, so the page's own address is the only link there is.
 * (expo-linking's web "url" events are window messages, which carry no link of their own.)
 */
export function subscribeToLinks(handle: (link: string) => void): () => void {
  if (typeof window !== 'undefined') handle(window.location.href);
  return () => {};
}

// The page was loaded at the link's address, so the router already shows that route.
export const ROUTER_SHOWS_LINK_PATH = true;

const TOKEN_IN_FRAGMENT = /(^#|&)(access_token|refresh_token)=/;

/**
 * Takes a sign-in's tokens out of the address bar once they have been read, so they stay out of
 * the history and of any screenshot. The route itself (path and query) is kept.
 */
export function forgetAddressTokens(): void {
  if (typeof window === 'undefined') return;
  const { hash, pathname, search } = window.location;
  if (!TOKEN_IN_FRAGMENT.test(hash)) return;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
}
