import assert from 'node:assert/strict';

import { expectHome, expectLoginScreen, shown } from './harness/app';
import { profilesByEmail, uniqueEmail } from './harness/backend';
import { browserJourneys } from './harness/suite';

browserJourneys('Google sign-in', (journey) => {
  journey(
    'through the local stand-in lands in the tabs with a profile named after the account',
    {},
    async (j, stack) => {
      const { page } = j;
      const email = uniqueEmail('google');

      await j.goto('/login');
      await expectLoginScreen(page);
      const popupOpened = page.waitForEvent('popup');
      await shown(page, 'Sign In with Google').click();
      const popup = await popupOpened;
      await popup.getByLabel('Name').fill('Grace Hopper');
      await popup.getByLabel('E-mail').fill(email);
      // The stand-in sends the popup back to the app's origin, which hands the return to this page.
      await popup.getByRole('button', { name: 'Continue' }).click();
      await expectHome(j);

      const profiles = await profilesByEmail(stack, email);
      assert.equal(profiles.length, 1);
      assert.equal(profiles[0]?.display_name, 'Grace Hopper');
    },
  );
});
