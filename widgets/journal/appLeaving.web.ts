/**
 * Calls `listener` when the page is about to go (a reload, a closed tab: `beforeunload` comes
 * first, while the browser may still ask the user, `pagehide` last) or is hidden (another tab, a
 * minimised window).
 */
export function onAppLeaving(listener: () => void): () => void {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('beforeunload', listener);
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('beforeunload', listener);
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}
