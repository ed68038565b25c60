/**
 * Calls `listener` when the page is hidden (another tab, a minimised window) or unloaded (a
 * reload, a closed tab): `pagehide` is the last moment a page is sure to run code.
 */
export function onAppLeaving(listener: () => void): () => void {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}
