import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectLoginScreen } from './harness/app';
import { browserJourneys } from './harness/suite';

// The end checks of every journey, shown to catch what they are there for: each case makes the
// page do one wrong thing and expects the journey's finish to fail with the matching complaint.
const FAKE_JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4eHh4eCJ9.c2lnbmF0dXJlLXZhbHVl';
const TEST_PASSWORD = 'Secret-Pass-99';

const CASES: { name: string; act: (page: Page) => Promise<unknown>; complaint: RegExp }[] = [
  {
    name: 'a JWT in a log line',
    act: (page) => page.evaluate((jwt) => console.log(`session ${jwt}`), FAKE_JWT),
    complaint: /a token or password reached the console/,
  },
  {
    name: 'a typed password in a log line',
    act: (page) =>
      page.evaluate((password) => console.info('signing in with', password), TEST_PASSWORD),
    complaint: /a token or password reached the console/,
  },
  {
    name: 'a request to another host',
    act: (page) => page.evaluate(() => fetch('http://example.com/x').catch(() => 'blocked')),
    complaint: /requests to hosts other than this machine/,
  },
  {
    name: 'an unexpected console error',
    act: (page) => page.evaluate(() => console.error('something broke')),
    complaint: /unexpected console errors/,
  },
  {
    name: 'an uncaught page error',
    act: (page) =>
      page.evaluate(() =>
        setTimeout(() => {
          throw new Error('uncaught');
        }, 0),
      ),
    complaint: /page errors/,
  },
];

browserJourneys('journey checks', (journey) => {
  for (const { name, act, complaint } of CASES) {
    journey(`fail on ${name}`, {}, async (j) => {
      j.keepSecret(TEST_PASSWORD);
      await j.goto('/login');
      await expectLoginScreen(j.page);
      await act(j.page);
      await j.page.waitForTimeout(200);
      await assert.rejects(j.finish(), complaint);
    });
  }

  journey(
    'pass on a console error the journey expects',
    { expectedConsoleErrors: [/^expected refusal/] },
    async (j) => {
      await j.goto('/login');
      await expectLoginScreen(j.page);
      await j.page.evaluate(() => console.error('expected refusal'));
    },
  );
});
