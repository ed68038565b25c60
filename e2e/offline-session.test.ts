import type { Page } from 'playwright-core';

import { expectHome, SCREEN_TIMEOUT_MS, signInWithPassword } from './harness/app';
import { createAccount, uniqueEmail } from './harness/backend';
import { browserJourneys } from './harness/suite';

// Requests the browser could not send while the backend was away, and the screens' own log lines
// for the loads that failed with them.
const UNREACHABLE = /net::ERR_CONNECTION_REFUSED/;
const LOAD_FAILED = /Failed to fetch/;

/** The page as the app goes to the background and comes back, the way a browser tab does. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

browserJourneys('a session without a connection', (journey) => {
  journey(
    'a signed-in user stays in the tabs while the backend is away and carries on when it is back',
    { expectedConsoleErrors: [UNREACHABLE, LOAD_FAILED] },
    async (j, stack) => {
      const { page, context } = j;
      const email = uniqueEmail('offline');
      const password = 'Keep-Me-In-1';
      await createAccount(stack, { email, password, displayName: 'Offline Olga' });

      await j.goto('/login');
      await signInWithPassword(j, email, password);
      await expectHome(j);

      // The backend goes away: every request to it is refused, as by a stopped server.
      const backend = `${stack.backendUrl}/**`;
      let refused = 0;
      await context.route(backend, async (route) => {
        refused += 1;
        await route.abort('connectionrefused');
      });
      await page.reload();
      await expectHome(j);
      // The profile check got no answer; it must not have sent the user to the login screen.
      await page.waitForTimeout(1500);
      if (refused === 0) throw new Error('the app never tried the backend while it was away');
      await expectHome(j);

      // The backend is back: returning to the app checks again, with the stored session.
      await context.unroute(backend);
      const profileChecked = page.waitForResponse(
        (response) => response.url().includes('/rest/v1/profiles') && response.status() === 200,
        { timeout: SCREEN_TIMEOUT_MS },
      );
      await leaveAndReturn(page);
      await profileChecked;
      await expectHome(j);

      // And a fresh start needs no sign-in either.
      await page.reload();
      await expectHome(j);
    },
  );

  // The client spends half a minute retrying the renewal of an expired token before it reports
  // on the session at all; the stored session gets the user into the tabs long before that.
  journey(
    'an expired access token and no connection still open the tabs',
    { expectedConsoleErrors: [UNREACHABLE, LOAD_FAILED, /ERR_INTERNET_DISCONNECTED/] },
    async (j, stack) => {
      const { page, context } = j;
      const email = uniqueEmail('offline-expired');
      const password = 'Keep-Me-In-2';
      await createAccount(stack, { email, password, displayName: 'Offline Otto' });
      await j.goto('/login');
      await signInWithPassword(j, email, password);
      await expectHome(j);

      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (!key.startsWith('sb-') || !key.endsWith('-auth-token')) continue;
          const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
          session.expires_at = Math.floor(Date.now() / 1000) - 60;
          localStorage.setItem(key, JSON.stringify(session));
        }
      });
      await context.route(`${stack.backendUrl}/**`, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expectHome(j);
      await context.unroute(`${stack.backendUrl}/**`);
    },
  );
});
