/*
 * Signs in through the login screen with accounts created directly in the backend, once with a
 * wrong password and once with the right one. The second journey then checks that the session
 * outlives both a reload and the page itself.
 */
import { expectHome, expectLoginScreen, shown, signInWithPassword } from './harness/app';
import { createAccount, uniqueEmail } from './harness/backend';
import { browserJourneys } from './harness/suite';

// A refused password grant answers 400, which Chromium reports as a failed resource.
const REFUSED_SIGN_IN = /status of 400 .*\/auth\/v1\/token\?grant_type=password/;

browserJourneys('password sign-in', (journey) => {
  journey(
    'a wrong password shows the credentials message and stays on login',
    { expectedConsoleErrors: [REFUSED_SIGN_IN] },
    async (j, stack) => {
      const { page } = j;
      const email = uniqueEmail('wrong-password');
      await createAccount(stack, {
        email,
        password: 'Right-Pass-1',
        displayName: 'Wrong Password',
      });
      j.keepSecret('Right-Pass-1');

      await j.goto('/login');
      await signInWithPassword(j, email, 'Not-The-Pass-1');
      await shown(page, 'Invalid email or password. Please check your credentials.').waitFor();
      await expectLoginScreen(page);
    },
  );

  journey(
    'a stored session opens Home again after a reload and in a new page',
    {},
    async (j, stack) => {
      const { page } = j;
      const email = uniqueEmail('restart');
      const password = 'Stay-Signed-1';
      await createAccount(stack, { email, password, displayName: 'Restart Rita' });

      await j.goto('/login');
      await signInWithPassword(j, email, password);
      // Home must be up before the reload, which would otherwise cut the sign-in short.
      await expectHome(j);

      await page.reload();
      await expectHome(j);

      // From here page is a closed page, so the remaining steps go through j. The new page opens
      // the root, not the login screen, and no password is entered: only the stored session can
      // lead to Home.
      await page.close();
      await j.newPage();
      await j.goto('/');
      await expectHome(j);
    },
  );
});
