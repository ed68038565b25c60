import type { Page } from 'playwright-core';

import { expectHome, SCREEN_TIMEOUT_MS, shown, signInWithPassword } from './harness/app';
import { createAccount, uniqueEmail } from './harness/backend';
import { browserJourneys } from './harness/suite';

/** The browser's own local date, as the app forms date keys. */
function todayInBrowser(page: Page): Promise<string> {
  // No named helpers inside: the test runner's transform would wrap them in a function the page
  // does not have.
  return page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
  });
}

const streakOnHome = (page: Page, days: number) =>
  page.getByLabel(`Current Streak: ${days} Days`, { exact: true }).filter({ visible: true });

browserJourneys('streaks', (journey) => {
  journey(
    "the day's first entry raises the streak on Home, celebrates and marks the calendar shown before",
    {},
    async (j, stack) => {
      const { page } = j;
      const email = uniqueEmail('streak');
      const password = 'Streak-Pass-1';
      await createAccount(stack, { email, password, displayName: 'Streak Stella' });

      await j.goto('/login');
      await signInWithPassword(j, email, password);
      await expectHome(j);
      await shown(page, 'Streak Stella').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await streakOnHome(page, 0).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // The calendar, shown once before the entry exists, must not keep that picture.
      await page.getByRole('tab', { name: /Calendar/ }).click();
      await page
        .getByLabel('Current streak: 0', { exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await page.getByRole('tab', { name: /Home/ }).click();

      // The first entry of the day, written from Home's prompt card.
      await shown(page, 'Write Now').click();
      await page.waitForURL((url) => url.pathname === '/journal/new', {
        timeout: SCREEN_TIMEOUT_MS,
      });
      const title = page.getByLabel('Title', { exact: true }).filter({ visible: true });
      await title.fill('First light');
      await page
        .getByLabel('Entry text', { exact: true })
        .filter({ visible: true })
        .fill('The lake was still.');
      await page
        .getByRole('button', { name: 'Save', exact: true })
        .filter({ visible: true })
        .click();

      // The celebration plays over everything; "Continue" lands on the journal tab.
      const next = page.getByRole('button', { name: 'Continue', exact: true });
      await next.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // A streak of one: the celebration's unit is the singular.
      await shown(page, 'Day').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await next.click();
      await page.waitForURL((url) => url.pathname === '/journal', { timeout: SCREEN_TIMEOUT_MS });
      await next.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS });

      // Home shows the new streak and the entry as soon as it is shown again.
      await page.getByRole('tab', { name: /Home/ }).click();
      await streakOnHome(page, 1).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await page
        .getByRole('button', { name: /^First light, / })
        .filter({ visible: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // The calendar marks today with its dot and fills today's column.
      await page.getByRole('tab', { name: /Calendar/ }).click();
      const today = await todayInBrowser(page);
      const cell = page.getByTestId(`month-calendar.day_${today}`);
      await cell.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      const label = (await cell.getAttribute('aria-label')) ?? '';
      if (!/selected You have entries for this day/.test(label)) {
        throw new Error(`today's cell reads "${label}"`);
      }
      await page
        .getByLabel(/^\w{3}, written$/)
        .filter({ visible: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await page
        .getByLabel('Current streak: 1', { exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    },
  );
});
