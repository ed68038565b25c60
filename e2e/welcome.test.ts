import { expectLoginScreen, waitUntilInView } from './harness/app';
import { browserJourneys } from './harness/suite';

browserJourneys('first launch', (journey) => {
  journey(
    'shows the welcome slides, reaches login, and goes straight to login from then on',
    { firstLaunch: true },
    async (j) => {
      const { page } = j;
      await j.goto('/');
      await waitUntilInView(page, 'Welcome to Tavelo!');
      await page.getByText('Continue ->', { exact: true }).click();
      await waitUntilInView(page, 'Make It a Habit');
      await page.getByText('Continue ->', { exact: true }).click();
      await waitUntilInView(page, 'Not sure where to begin?');
      await page.getByText("Let's Get Started ->", { exact: true }).click();
      await expectLoginScreen(page);

      await page.reload();
      await expectLoginScreen(page);
    },
  );
});
