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
