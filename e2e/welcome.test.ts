/*
 * Walks a first launch through the three welcome slides to the login screen, then reloads to check
 * that the slides do not come back. On the way it checks that the animation's wasm renderer loads
 * from the app's own origin.
 */
import assert from 'node:assert/strict';

import { expectLoginScreen, SCREEN_TIMEOUT_MS, shown, waitUntilInView } from './harness/app';
import { browserJourneys } from './harness/suite';

browserJourneys('first launch', (journey) => {
  journey(
    'shows the welcome slides, reaches login, and goes straight to login from then on',
    { firstLaunch: true },
    async (j) => {
      const { page } = j;
      // Start listening before the navigation, or the response could pass unseen. It is awaited
      // only after the canvas has appeared.
      const renderer = page.waitForResponse((response) => response.url().endsWith('.wasm'));
      await j.goto('/');
      await waitUntilInView(page, 'Welcome to Tavelo!');
      // The animation player arrives after the text, with its renderer from the app's own files.
      await page.locator('canvas').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
      const wasm = await renderer;
      assert.equal(new URL(wasm.url()).origin, new URL(j.stack.appUrl).origin);
      assert.equal(wasm.status(), 200);
      await shown(page, 'Continue ->').click();
      await waitUntilInView(page, 'Make It a Habit');
      await shown(page, 'Continue ->').click();
      await waitUntilInView(page, 'Not sure where to begin?');
      await shown(page, "Let's Get Started ->").click();
      await expectLoginScreen(page);

      await page.reload();
      await expectLoginScreen(page);
    },
  );
});
