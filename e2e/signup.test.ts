import assert from 'node:assert/strict';

import { expectHome, expectLoginScreen, field, shown } from './harness/app';
import { profilesByEmail, uniqueEmail } from './harness/backend';
import { browserJourneys } from './harness/suite';

// Before the account exists the app looks for a profile with the address as the anonymous role,
// which may read no profiles; the refusal is expected and sign-up goes on.
const ANONYMOUS_DUPLICATE_CHECK = /status of 401 .*\/rest\/v1\/profiles\?select=id&email=eq\./;

browserJourneys('sign-up', (journey) => {
  journey(
    'creates the account, lands in the tabs, and leaves a profile row',
    { expectedConsoleErrors: [ANONYMOUS_DUPLICATE_CHECK] },
    async (j, stack) => {
      const { page } = j;
      const email = uniqueEmail('signup');
      const password = 'Journal2day';
      j.keepSecret(password);

      await j.goto('/');
      await expectLoginScreen(page);
      await shown(page, 'Sign up').click();
      await shown(page, 'Create Account').waitFor();
      await field(page, 'Full Name').fill('Ada Lovelace');
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill(password);
      await shown(page, 'Sign Up').click();
      await expectHome(j);

      const profiles = await profilesByEmail(stack, email);
      assert.equal(profiles.length, 1);
      assert.equal(profiles[0]?.display_name, 'Ada Lovelace');
      assert.equal(profiles[0]?.writing_streak, 0);
    },
  );
});
