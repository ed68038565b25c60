import { expectLoginScreen, SCREEN_TIMEOUT_MS, shown, waitUntilInView } from './harness/app';
import { browserJourneys } from './harness/suite';

browserJourneys('first launch', (journey) => {
  journey(
    'shows the welcome slides, reaches login, and goes straight to login from then on',
    { firstLaunch: true },
    async (j) => {
      const { page } = j;
      await j.goto('/');
      await waitUntilInView(page, 'Welcome to Tavelo!');
      // The animation player arrives after the text, from the app's own files.
      await page.locator('canvas').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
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
