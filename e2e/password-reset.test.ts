import assert from 'node:assert/strict';

import { expectHome, expectLoginScreen, field, shown, signInWithPassword } from './harness/app';
import { createAccount, passwordWorks, uniqueEmail, waitForMail } from './harness/backend';
import { browserJourneys } from './harness/suite';

browserJourneys('password reset', (journey) => {
  journey(
    'mails a link that opens the reset screen; the new password signs in',
    {},
    async (j, stack) => {
      const { page } = j;
      const email = uniqueEmail('reset');
      const oldPassword = 'Forgotten-Pass-1';
      const newPassword = 'Remembered-Pass-2';
      j.keepSecret(oldPassword, newPassword);
      await createAccount(stack, { email, password: oldPassword, displayName: 'Reset Rosa' });

      await j.goto('/login');
      await expectLoginScreen(page);
      await shown(page, 'Forgot password?').click();
      await shown(page, 'Forgot Password?').waitFor();
      await field(page, 'Email').fill(email);
      await shown(page, 'Send Reset Link').click();
      await shown(page, 'Check Your Email').waitFor();

      const mail = await waitForMail(stack, email);
      j.keepSecret(mail.link);
      j.keepTokensOf(mail.link);
      await page.goto(mail.link);
      await page.waitForURL((url) => url.pathname === '/reset-password');
      await shown(page, 'Set New Password').waitFor();
      // The recovery tokens are read and gone from the address bar (and so from the history).
      assert.equal(new URL(page.url()).hash, '', 'the tokens stay in the address');
      await field(page, 'New Password').fill(newPassword);
      await field(page, 'Confirm Password').fill(newPassword);
      await shown(page, 'Reset Password').click();
      await shown(page, 'Password Reset!').waitFor();
      // The recovery session stays signed in, so the way back to login ends in the tabs.
      await expectHome(j);

      assert.equal(
        await passwordWorks(stack, email, oldPassword),
        false,
        'the old password still works',
      );

      // Sign in with the new password on a device of its own, with no recovery session around.
      const fresh = await j.openSibling();
      await fresh.goto('/login');
      await signInWithPassword(fresh, email, newPassword);
      await expectHome(fresh);
    },
  );

  journey(
    'an expired link opened cold leads to a new request and back to login, never a dead end',
    {},
    async (j) => {
      const { page } = j;
      await j.goto('/reset-password');
      await shown(page, 'Link Expired').waitFor();
      await shown(page, 'Request New Link').click();
      await shown(page, 'Forgot Password?').waitFor();
      // Nothing is underneath: the reset screen replaced itself.
      await page.getByRole('button', { name: 'Go back' }).click();
      await expectLoginScreen(page);
    },
  );
});
