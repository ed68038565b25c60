type BackRouter = {
  canGoBack: () => boolean;
  back: () => void;
  replace: (href: '/(auth)/login') => void;
};

/**
 * Back where there is somewhere to go; otherwise (the screen was opened cold from a link and
 * replaced what was under it) on to the login screen, never a dead end.
 */
export function backOrLogin(router: BackRouter): void {
  if (router.canGoBack()) {
    router.back();
  } else {
    router.replace('/(auth)/login');
  }
}
