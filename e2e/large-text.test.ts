import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  expectHome,
  expectLoginScreen,
  SCREEN_TIMEOUT_MS,
  shown,
  signInWithPassword,
  waitUntilInView,
} from './harness/app';
import { adminRest, createAccount, uniqueEmail } from './harness/backend';
import type { Journey } from './harness/journey';
import { SMALL_PHONE, textFaults, applyFontScale } from './harness/largeText';
import type { E2eStack } from './harness/stack';
import { browserJourneys } from './harness/suite';

const PASSWORD = 'Large-Text-1';
// A user who never saved settings has no row; the settings store reads that as the defaults.
const NO_SETTINGS_ROW = /status of 406 .*\/rest\/v1\/user_settings\?select=/;

/** Whether `shown` is the start of one of `texts`, cut with an ellipsis of its own or none. */
const startOfOne = (shown: string, texts: readonly string[]) =>
  texts.some((text) => text.startsWith(shown.replace(/(\.\.\.|…)$/, '')));

/**
 * Collects the text faults of each screen visited, named, so one run reports all of them. Only the
 * texts of `mayShorten` may be shortened with an ellipsis: the user's own words (an entry's title
 * or text in a list), which can be of any length and are whole one tap away. The app's own texts
 * always show whole.
 */
function faultLog(page: Page, mayShorten: readonly string[] = []) {
  const found: string[] = [];
  return {
    found,
    async check(
      screen: string,
      settle: () => Promise<unknown>,
      alsoMayShorten: readonly string[] = [],
    ) {
      await settle();
      // Fonts and late answers can still move things for a moment.
      await page.waitForTimeout(400);
      for (const fault of await textFaults(page)) {
        const allowed = [...mayShorten, ...alsoMayShorten];
        if (fault.kind === 'shortened' && startOfOne(fault.text, allowed)) continue;
        found.push(
          `${screen}: ${fault.kind} "${fault.text}"${fault.other ? ` over "${fault.other}"` : ''}`,
        );
      }
      await page.screenshot({ path: `e2e/artifacts/large-${screen}.png` }).catch(() => undefined);
    },
  };
}

async function onSmallPhone(j: Journey, scale: number) {
  await applyFontScale(j.context, scale);
  await j.page.setViewportSize(SMALL_PHONE);
}

/**
 * A new account, `prepare`d through the backend, signed in on a small phone at `scale`; Home in
 * front.
 */
async function signedInOnSmallPhone(
  j: Journey,
  stack: E2eStack,
  {
    scale,
    name,
    prepare,
  }: { scale: number; name: string; prepare?: (id: string) => Promise<void> },
) {
  await onSmallPhone(j, scale);
  const email = uniqueEmail(`large-${name.toLowerCase()}`);
  const id = await createAccount(stack, { email, password: PASSWORD, displayName: name });
  await prepare?.(id);
  await j.goto('/login');
  await signInWithPassword(j, email, PASSWORD);
  await expectHome(j);
}

// The month grid's weekday names: the calendar widget draws them at a fixed size on a phone (it
// turns font scaling off for them), which the browser's stand-in for large text cannot know.
const MONTH_GRID_DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const ENTRY_TITLE = 'A walk along the harbour wall';
const ENTRY_TEXT = 'Gulls, wind and the smell of tar.';

const today = () => {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
};

browserJourneys('large text on a small phone', (journey) => {
  for (const scale of [1.3, 2]) {
    journey(
      `at font scale ${scale} the signed-out screens keep every text whole`,
      { firstLaunch: true },
      async (j) => {
        await onSmallPhone(j, scale);
        const { page } = j;
        const log = faultLog(page);
        await j.goto('/');
        await log.check(`${scale}-welcome`, () => waitUntilInView(page, 'Welcome to Tavelo!'));
        await j.goto('/login');
        await log.check(`${scale}-login`, () => expectLoginScreen(page));
        await j.goto('/signup');
        await log.check(`${scale}-signup`, () =>
          shown(page, 'Create Account').first().waitFor({ timeout: SCREEN_TIMEOUT_MS }),
        );
        await j.goto('/forgot-password');
        await log.check(`${scale}-forgot-password`, () =>
          shown(page, 'Send Reset Link').first().waitFor({ timeout: SCREEN_TIMEOUT_MS }),
        );
        assert.deepEqual(log.found, []);
      },
    );

    // A year of streak at 2.0 and a thousand days at 1.3: the two numbers side by side.
    const [current, best] = scale === 2 ? [365, 365] : [1000, 1000];
    journey(
      `at font scale ${scale} the signed-in screens keep every text whole, streaks of ${current}`,
      { expectedConsoleErrors: [NO_SETTINGS_ROW] },
      async (j, stack) => {
        const { page } = j;
        await signedInOnSmallPhone(j, stack, {
          scale,
          name: 'Lara',
          prepare: async (id) => {
            await adminRest(stack, `profiles?id=eq.${id}`, {
              method: 'PATCH',
              body: JSON.stringify({
                writing_streak: current,
                best_streak: best,
                last_entry_date: today(),
              }),
            });
            await adminRest(stack, 'journal_entries', {
              method: 'POST',
              body: JSON.stringify({
                user_id: id,
                title: ENTRY_TITLE,
                content: ENTRY_TEXT,
              }),
            });
          },
        });
        const log = faultLog(page, [ENTRY_TITLE, ENTRY_TEXT]);
        await log.check(`${scale}-home`, () =>
          page
            .getByLabel(`Current Streak: ${current} Days`, { exact: true })
            .filter({ visible: true })
            .waitFor({ timeout: SCREEN_TIMEOUT_MS }),
        );
        const screens: [string, string, string][] = [
          ['journal', '/journal', ENTRY_TEXT],
          ['editor', '/journal/new', 'Save'],
          ['shelves', '/shelves', 'Shelves'],
          ['calendar', '/calendar', 'Journal Entry'],
          ['settings', '/settings', 'Profile Settings'],
          ['profile', '/settings/profile', 'Danger Zone'],
          ['feedback', '/settings/feedback', 'Send Feedback'],
          ['privacy', '/settings/privacy-policy', 'Information We Collect'],
        ];
        for (const [name, path, text] of screens) {
          await j.goto(path);
          await log.check(
            `${scale}-${name}`,
            () => shown(page, text).first().waitFor({ timeout: SCREEN_TIMEOUT_MS }),
            name === 'calendar' ? MONTH_GRID_DAY_NAMES : [],
          );
        }
        assert.deepEqual(log.found, []);
      },
    );
  }
});

browserJourneys('large text: the celebration and the settings rows', (journey) => {
  journey(
    "at font scale 2 the day's first entry celebrates, and Continue can be reached and pressed",
    {},
    async (j, stack) => {
      const { page } = j;
      await signedInOnSmallPhone(j, stack, { scale: 2, name: 'Cleo' });
      await shown(page, 'Write Now').click();
      await page.waitForURL((url) => url.pathname === '/journal/new', {
        timeout: SCREEN_TIMEOUT_MS,
      });
      await page.getByLabel('Title', { exact: true }).filter({ visible: true }).fill('Big words');
      await page
        .getByLabel('Entry text', { exact: true })
        .filter({ visible: true })
        .fill('Written large.');
      await page
        .getByRole('button', { name: 'Save', exact: true })
        .filter({ visible: true })
        .click();

      const log = faultLog(page);
      await log.check('2-celebration', () =>
        shown(page, 'Your streak just leveled up!').waitFor({ timeout: SCREEN_TIMEOUT_MS }),
      );
      assert.deepEqual(log.found, []);
      // The button lies below the fold at this size: it is scrolled to, then pressed.
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/journal', { timeout: SCREEN_TIMEOUT_MS });
    },
  );

  journey(
    'at font scale 2 the "Edit" label and a row\'s chevron open their rows',
    { expectedConsoleErrors: [NO_SETTINGS_ROW] },
    async (j, stack) => {
      const { page } = j;
      await signedInOnSmallPhone(j, stack, { scale: 2, name: 'Rowan' });
      await j.goto('/settings');
      await shown(page, 'Edit').click();
      await page.waitForURL((url) => url.pathname === '/settings/profile', {
        timeout: SCREEN_TIMEOUT_MS,
      });

      await j.goto('/settings');
      const privacyRow = page
        .getByRole('button', { name: 'Privacy Policy', exact: true })
        .filter({ visible: true });
      // The chevron drawn at the row's end belongs to the row.
      await privacyRow.locator('svg').last().click();
      await page.waitForURL((url) => url.pathname === '/settings/privacy-policy', {
        timeout: SCREEN_TIMEOUT_MS,
      });
    },
  );
});
