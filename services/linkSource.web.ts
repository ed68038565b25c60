/**
 * In a browser a link loads the page anew, so the page's own address is the only link there is.
 * (expo-linking's web "url" events are window messages, which carry no link of their own.)
 */
export function subscribeToLinks(handle: (link: string) => Promise<void> | void): {
  stop: () => void;
  initialHandled: Promise<void>;
} {
  const initialHandled =
    typeof window === 'undefined'
      ? Promise.resolve()
      : Promise.resolve(handle(window.location.href));
  return { stop: () => {}, initialHandled };
}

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
