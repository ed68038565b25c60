/*
 * Runs the app in a real browser through three states of the journal on a device: a long first
 * pull, an entry opened while pulls fail, and a second tab open beside the first. Each journey
 * creates its own account and seeds its rows on the backend before signing in, so the page has to
 * get them from there. The first two journeys put routes on the browser context before sign-in, so
 * no matching request gets past them, and later lift a hold through a promise or a flag in the
 * test body. The third uses two real tabs and closes one.
 */
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { expectHome, shown, signInWithPassword, SCREEN_TIMEOUT_MS } from './harness/app';
import { adminRest, createAccount, uniqueEmail } from './harness/backend';
import { applyFontScale, SMALL_PHONE, textFaults } from './harness/largeText';
import { browserJourneys } from './harness/suite';
import { seedEntries } from './journal-seed';

const PASSWORD = 'Device-Pass-1';
/**
 * Finds the notice and later proves it gone. The count of zero means something only because the
 * same text was waited for first.
 */
const OTHER_TAB = 'Tavelo is open in another tab. Close it there to write here.';

browserJourneys('the journal on this device', (journey) => {
  journey(
    'a first sign-in shows how far the journal has come down, readable at large text',
    {},
    async (j, stack) => {
      const { page, context } = j;
      const email = uniqueEmail('first-pull');
      const userId = await createAccount(stack, { email, password: PASSWORD, displayName: 'Pia' });
      // Titles count from 1 and ages from 0: "Day 1" is dated today and "Day 1200" is 1,199 days
      // old. The expected line says 500 after one window, so 700 entries are still to come while
      // the rest is held.
      await seedEntries(
        stack,
        { userId, shelf: () => '' },
        Array.from({ length: 1200 }, (_, n) => ({
          title: `Day ${n + 1}`,
          content: '',
          daysAgo: n,
        })),
      );
      // The first window of entries comes down; the next waits until the line has been seen.
      let windows = 0;
      // The promise's executor runs at once, so this is set before anything can call it; the `!`
      // tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const pullWindow = (url: URL) =>
        url.pathname === '/rest/v1/journal_entries' && url.search.includes('changed_at');
      // Request 1 passes straight through. Later ones wait on the same promise, and once it has
      // resolved further windows pass without stopping.
      await context.route(pullWindow, async (route: Route) => {
        windows += 1;
        if (windows > 1) await held;
        await route.continue();
      });
      // An init script runs only in documents loaded after it is added, so this must come before
      // the first goto. At scale 2 a 16px font becomes 32px.
      await applyFontScale(context, 2);
      await page.setViewportSize(SMALL_PHONE);

      await j.goto('/login');
      await signInWithPassword(j, email, PASSWORD);
      await expectHome(j);
      await j.goto('/journal');
      const line = page.getByRole('progressbar', {
        name: 'Bringing your journal to this device, 500 of 1,200 entries',
      });
      await line.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shown(page, 'Bringing your journal to this device… 500 of 1,200').waitFor();
      // textFaults measures once and does not retry, so whatever is still moving would be measured
      // midway.
      await page.waitForTimeout(400);
      // Comparing with an empty list, not a length, prints the faults themselves when the check
      // fails.
      assert.deepEqual(
        (await textFaults(page)).filter((fault) => fault.text.includes('Bringing')),
        [],
      );
      await page.screenshot({ path: 'e2e/artifacts/first-pull-progress.png' });

      // Home and the list both show the line while the pull runs; neither once it is over.
      release();
      // count() answers at once without waiting, hence the polling loop with its own deadline.
      const deadline = Date.now() + SCREEN_TIMEOUT_MS;
      while ((await page.getByRole('progressbar').count()) > 0) {
        assert.ok(Date.now() < deadline, 'the progress line stayed after the pull');
        await page.waitForTimeout(200);
      }
      await shown(page, 'Day 1').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
    },
  );

  journey(
    'an entry opened by its address before the first pull has finished comes from the server; without a connection it offers "Try Again"',
    // Every pull window is cut off, and so is the entry's first read.
    { expectedConsoleErrors: [/Failed to load resource/, /Error loading entry/] },
    async (j, stack) => {
      const { page, context } = j;
      const email = uniqueEmail('link-before-pull');
      const userId = await createAccount(stack, { email, password: PASSWORD, displayName: 'Lin' });
      const [entry] = await adminRest<{ id: string }[]>(stack, 'journal_entries', {
        method: 'POST',
        body: JSON.stringify({
          user_id: userId,
          title: 'Written on another phone',
          content: 'Only the server has it so far.',
        }),
      });
      // The device copy never becomes the whole journal: no pull gets an answer.
      await context.route(
        (url) =>
          url.pathname === '/rest/v1/rpc/journal_changes_since' ||
          (url.pathname === '/rest/v1/journal_entries' && url.search.includes('changed_at')),
        (route: Route) => route.abort(),
      );
      // Read anew on each request, so flipping it changes the answer without removing the route.
      // fallback() hands the request to the route registered earlier, so one that also matches the
      // pull filter is still aborted.
      let entryReadLost = true;
      await context.route(
        (url) =>
          url.pathname === '/rest/v1/journal_entries' &&
          url.searchParams.get('id') === `eq.${entry!.id}`,
        (route: Route) => (entryReadLost ? route.abort() : route.fallback()),
      );
      // With a listener attached, Playwright no longer dismisses dialogs itself; one left
      // unanswered would block the page.
      page.on('dialog', (dialog) => void dialog.accept());
      await j.goto('/login');
      await signInWithPassword(j, email, PASSWORD);
      await expectHome(j);

      await j.goto(`/journal/${entry!.id}`);
      await shown(page, 'Failed to load journal entry').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // Flipped after the failure shows and before the click, so the retry is the read that gets
      // through. Pulls are still aborted.
      entryReadLost = false;
      await shown(page, 'Try Again').click();
      await shown(page, 'Written on another phone').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shown(page, 'Only the server has it so far.').waitFor();
    },
  );

  journey(
    'a second tab says another tab has the journal, and reads it once that tab is closed',
    // The second tab's reads of the journal fail while the first holds it.
    { expectedConsoleErrors: [/another tab/] },
    async (j, stack) => {
      const email = uniqueEmail('two-tabs');
      const userId = await createAccount(stack, { email, password: PASSWORD, displayName: 'Tom' });
      await seedEntries(stack, { userId, shelf: () => '' }, [
        { title: 'Written before', content: 'kept', daysAgo: 1 },
      ]);
      // The streak the sync function would have stored with that entry (the seed goes around it).
      const yesterday = new Date(Date.now() - 86_400_000);
      // Built from local date parts, since toISOString gives the UTC day: at 00:30 in UTC+2 it
      // would name the day before. getMonth counts from 0, hence the + 1.
      const lastEntryDate = [
        yesterday.getFullYear(),
        String(yesterday.getMonth() + 1).padStart(2, '0'),
        String(yesterday.getDate()).padStart(2, '0'),
      ].join('-');
      await adminRest(stack, `profiles?id=eq.${userId}`, {
        method: 'PATCH',
        body: JSON.stringify({
          writing_streak: 1,
          best_streak: 1,
          last_entry_date: lastEntryDate,
        }),
      });
      await j.goto('/login');
      await signInWithPassword(j, email, PASSWORD);
      await expectHome(j);
      await j.goto('/journal');
      // Kept by name before the second tab opens, because the goto calls after that act on the
      // second tab while this one must stay open.
      const first = j.page;
      await shown(first, 'Written before').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      const second = await j.newPage();
      const otherTabNotice = () => second.getByRole('alert').filter({ hasText: OTHER_TAB });
      // The list and Home both say so instead of calling the journal empty.
      for (const [path, empty, shot] of [
        ['/journal', 'Start Your Journal', 'journal-other-tab'],
        ['/', 'No recent entries found.', 'home-other-tab'],
      ] as const) {
        await j.goto(path);
        await otherTabNotice().waitFor({ timeout: SCREEN_TIMEOUT_MS });
        // Checked only once the notice is up; on a page still loading, a count of zero would prove
        // nothing.
        assert.equal(await shown(second, empty).count(), 0);
        // Home's streaks are the server's, which the other tab's journal does not hold back.
        if (path === '/') {
          await second.getByLabel('Current Streak: 1 Days').waitFor({ timeout: SCREEN_TIMEOUT_MS });
        }
        await second.screenshot({ path: `e2e/artifacts/${shot}.png` });
      }

      await first.close();
      for (const path of ['/', '/journal']) {
        await j.goto(path);
        await shown(second, 'Written before').waitFor({ timeout: SCREEN_TIMEOUT_MS });
        assert.equal(await otherTabNotice().count(), 0);
      }
    },
  );
});
