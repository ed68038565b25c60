import assert from 'node:assert/strict';

import { expectHome, expectLoginScreen } from './harness/app';
import { profilesByEmail, uniqueEmail } from './harness/backend';
import { browserJourneys } from './harness/suite';

browserJourneys('sign-up', (journey) => {
  journey(
    'creates the account, lands in the tabs, and leaves a profile row',
    {},
    async (j, stack) => {
      const { page } = j;
      const email = uniqueEmail('signup');
      const password = 'Journal2day';
      j.keepSecret(password);

      await j.goto('/');
      await expectLoginScreen(page);
      await page.getByText('Sign up', { exact: true }).click();
      await page.getByText('Create Account', { exact: true }).waitFor();
      await page.getByPlaceholder('Full Name', { exact: true }).fill('Ada Lovelace');
      await page.getByPlaceholder('Email', { exact: true }).fill(email);
      await page.getByPlaceholder('Password', { exact: true }).fill(password);
      await page.getByText('Sign Up', { exact: true }).click();
      await expectHome(j);

      const profiles = await profilesByEmail(stack, email);
      assert.equal(profiles.length, 1);
      assert.equal(profiles[0]?.display_name, 'Ada Lovelace');
      assert.equal(profiles[0]?.writing_streak, 0);
    },
  );
});
