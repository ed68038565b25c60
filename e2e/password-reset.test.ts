import assert from 'node:assert/strict';

import { expectHome, expectLoginScreen, signInWithPassword } from './harness/app';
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
      await page.getByText('Forgot password?', { exact: true }).click();
      await page.getByText('Forgot Password?', { exact: true }).waitFor();
      await page.getByPlaceholder('Email', { exact: true }).fill(email);
      await page.getByText('Send Reset Link', { exact: true }).click();
      await page.getByText('Check Your Email', { exact: true }).waitFor();

      const mail = await waitForMail(stack, email);
      j.keepSecret(mail.link);
      j.keepTokensOf(mail.link);
      await page.goto(mail.link);
      await page.waitForURL((url) => url.pathname === '/reset-password');
      await page.getByText('Set New Password', { exact: true }).waitFor();
      await page.getByPlaceholder('New Password', { exact: true }).fill(newPassword);
      await page.getByPlaceholder('Confirm Password', { exact: true }).fill(newPassword);
      await page.getByText('Reset Password', { exact: true }).click();
      await page.getByText('Password Reset!', { exact: true }).waitFor();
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
});
