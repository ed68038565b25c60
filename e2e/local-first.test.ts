/*
 * Drives the journal in a browser while requests to the backend are refused, slowed or robbed of
 * their answer, then compares the rows in the backend with what was typed. Writers sign in while
 * the backend can still be reached, since signing in needs it; the route that disturbs the traffic
 * is set after that. Saves go through the editor, and storedWhen then alternates between reading
 * the rows and faking a tab switch, which makes the app sync. Routes belong to a browser context,
 * so in the two-device journeys each device loses the backend and gets it back separately.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { expectHome, field, shown, signInWithPassword, SCREEN_TIMEOUT_MS } from './harness/app';
import { adminRest, createAccount, uniqueEmail } from './harness/backend';
import type { Journey } from './harness/journey';
import type { E2eStack } from './harness/stack';
import { browserJourneys } from './harness/suite';
import { gone } from './journal-screen';
import { seedEntries, storedEntries, writerOnJournal, type Writer } from './journal-seed';

/**
 * The editor's inputs are looked up by these two texts through field, so a change of wording in
 * the editor has to be made here too.
 */
const TITLE = 'Journal Title';
const CONTENT = 'Start writing your thoughts here...';
// Requests the browser could not send while the backend was away, and the loads that failed with
// them (the session check, the streak read).
const UNREACHABLE = /net::ERR_CONNECTION_(REFUSED|RESET)|Failed to fetch/;
/**
 * For journeys that cut connections: refused matches backendAway, reset matches the lost-answer
 * route. The slow-sync journey passes no expected errors, because its requests are delayed but
 * still go through.
 */
const OFFLINE = { expectedConsoleErrors: [UNREACHABLE] };

/**
 * The exact name keeps "Save" from matching a longer label, and the filter drops hidden matches.
 * Both matter because a Playwright click fails when its locator matches more than one element.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The app goes to the background and comes back, as a browser tab does; it syncs on return. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The property defined on document hides the browser's own getter. It must be configurable: the
  // second pass, and each later call, defines it again with another value, which would throw
  // otherwise. Listeners run during dispatchEvent, so they see "hidden" before the state turns to
  // "visible", and the page is left visible.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Every request to the backend is refused, as by a stopped server; returns the way back. */
async function backendAway(context: BrowserContext, stack: E2eStack): Promise<() => Promise<void>> {
  const backend = `${stack.backendUrl}/**`;
  await context.route(backend, (route) => route.abort('connectionrefused'));
  // With no handler given, unroute removes all routes this context holds for the pattern, not just
  // the one set above.
  return () => context.unroute(backend);
}

/** The writer's stored entries once `ok` holds, returning to the app until then. */
async function storedWhen(
  page: Page,
  stack: E2eStack,
  writer: Writer,
  ok: (entries: Awaited<ReturnType<typeof storedEntries>>) => boolean,
) {
  // On timeout the last rows read are returned instead of an error, so callers must assert on the
  // result; a failure then shows what was really stored. The rows are read before the first return
  // to the app, so a condition that already holds costs no extra sync.
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const entries = await storedEntries(stack, writer);
    if (ok(entries) || Date.now() > deadline) return entries;
    await leaveAndReturn(page);
    await page.waitForTimeout(500);
  }
}

/** Fails the journey on any alert: a save made without a connection must not show one. */
function noAlerts(page: Page): string[] {
  // The array keeps filling after it is returned, so it is worth comparing only at the end of a
  // journey. Having a dialog listener also switches off Playwright's automatic dismissal: a dialog
  // left unanswered here would block the page.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    // Accepting lets the reload or navigation go ahead, while dismissing would cancel it. Such a
    // prompt is not counted as an alert.
    if (dialog.type() === 'beforeunload') {
      void dialog.accept();
      return;
    }
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

/**
 * Returns right after the click on Save without waiting for its outcome; callers follow it with
 * onJournal.
 */
async function writeNew(page: Page, title: string, content: string): Promise<void> {
  await page
    .getByRole('button', { name: 'New entry', exact: true })
    .filter({ visible: true })
    .click();
  await field(page, TITLE).fill(title);
  await field(page, CONTENT).fill(content);
  await button(page, 'Save').click();
}

/** Writes a new entry and files it on a shelf made for it in the editor's selector. */
async function writeOnNewShelf(page: Page, title: string, shelf: string): Promise<void> {
  await button(page, 'New entry').click();
  await field(page, TITLE).fill(title);
  await field(page, CONTENT).fill(`Written on ${shelf}`);
  await shown(page, 'Add to shelf').click();
  await shown(page, 'Select Shelves').waitFor();
  await button(page, 'New shelf').click();
  await field(page, 'Enter shelf name').fill(shelf);
  await button(page, 'Create').click();
  await gone(page, 'Create New Shelf');
  // The editor has a Save of its own, so the last one in the document is taken for the selector.
  // The wait after it confirms that the selector closed before the editor's Save is pressed.
  await shown(page, 'Save').last().click();
  await gone(page, 'Select Shelves');
  await button(page, 'Save').click();
  // The day's first entry is celebrated, offline too: it is counted on the device.
  await shown(page, 'Continue').click({ timeout: SCREEN_TIMEOUT_MS });
}

async function onJournal(j: Journey): Promise<void> {
  // The whole path is compared, so an address below /journal, such as that of the editor, does not
  // end the wait.
  await j.page.waitForURL((url) => url.pathname === '/journal', { timeout: SCREEN_TIMEOUT_MS });
}

browserJourneys('local-first journal', (journey) => {
  journey(
    'written with the backend away and the page reloaded, it reaches the backend once',
    OFFLINE,
    async (j, stack) => {
      const { page, context } = j;
      const alerts = noAlerts(page);
      const writer = await writerOnJournal(j, stack, 'away');
      const backendBack = await backendAway(context, stack);

      await writeNew(page, 'Rain', 'Every word of it, kept while the server was away');
      await onJournal(j);
      await shown(page, 'Rain').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shown(page, 'pending').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shown(page, '1 entry waiting to sync').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // The reload drops everything held in memory while the backend is still refused, so the
      // entry and its pending mark can only come back from what the browser stored.
      await page.reload();
      await shown(page, 'Rain').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shown(page, 'pending').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      await backendBack();
      const stored = await storedWhen(page, stack, writer, (entries) => entries.length > 0);
      assert.deepEqual(
        stored.map(({ title, content }) => ({ title, content })),
        [{ title: 'Rain', content: 'Every word of it, kept while the server was away' }],
      );
      await shown(page, 'pending').waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
      // Leaves time for a late retry, then provokes one more sync. An entry sent a second time as
      // a new row would make the count 2.
      await page.waitForTimeout(5000);
      await leaveAndReturn(page);
      await page.waitForTimeout(1000);
      assert.equal((await storedEntries(stack, writer)).length, 1, 'one row 5 s later');
      assert.deepEqual(alerts, []);
    },
  );

  journey('a save whose answer is lost is stored once', OFFLINE, async (j, stack) => {
    const { page, context } = j;
    const writer = await writerOnJournal(j, stack, 'lost-answer');
    // The app may send again as long as it gets no answer, so the number of requests is only
    // bounded from below: three forwarded requests must still leave one row.
    let forwarded = 0;
    const sync = `${stack.backendUrl}/rest/v1/rpc/sync_journal_entry*`;
    await context.route(sync, async (route: Route) => {
      forwarded += 1;
      // The request reaches the backend; its answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await writeNew(page, 'Once', 'Sent, answered, answer lost');
    await onJournal(j);
    const first = await storedWhen(page, stack, writer, (entries) => entries.length > 0);
    assert.equal(first.length, 1);
    assert.ok(forwarded >= 1);

    // Until the route is lifted no answer gets through, so the pending mark can only be expected
    // to clear after this.
    await context.unroute(sync);
    await leaveAndReturn(page);
    await shown(page, 'pending').waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
    assert.deepEqual(
      (await storedEntries(stack, writer)).map(({ content }) => content),
      ['Sent, answered, answer lost'],
    );
  });

  journey('words typed while a slow sync runs are kept', {}, async (j, stack) => {
    const { page, context } = j;
    const writer = await writerOnJournal(j, stack, 'slow-sync');
    await seedEntries(stack, writer, [{ title: 'Slow', content: 'First part', daysAgo: 1 }]);
    const sync = `${stack.backendUrl}/rest/v1/rpc/sync_journal_entry*`;
    await context.route(sync, async (route: Route) => {
      // Holds each sync for 2.5 s. The 16 characters typed below at 20 ms apiece take about 0.3 s,
      // so they fall within the first save's sync.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });

    // The entry was seeded behind the app's back, after the journal had opened; the reload fetches
    // it.
    await page.reload();
    await shown(page, 'Slow').click();
    await button(page, 'Edit entry').click();
    const content = field(page, CONTENT);
    await content.fill('First part, then');
    await button(page, 'Save').click();
    await button(page, 'Edit entry').click();
    // The first save's sync is still on its way.
    await content.press('Control+End');
    // Typed key by key, since fill would replace the whole text at once and could cover up words
    // lost when the sync's answer arrives between two keys.
    await content.pressSequentially(' the second part', { delay: 20 });
    await button(page, 'Save').click();
    await button(page, 'Edit entry').waitFor({ timeout: SCREEN_TIMEOUT_MS });

    // Waits for the final text, not for a row: the seeded row is there from the start and may hold
    // "First part, then" for a while.
    const stored = await storedWhen(page, stack, writer, (entries) =>
      entries.some((entry) => entry.content === 'First part, then the second part'),
    );
    assert.deepEqual(
      stored.map(({ content }) => content),
      ['First part, then the second part'],
    );
  });

  journey(
    'the same entry edited offline on two devices: the copy appears on both',
    OFFLINE,
    async (j, stack) => {
      const email = uniqueEmail('two-devices');
      const password = 'Journal-Pass-2';
      const userId = await createAccount(stack, { email, password, displayName: 'Two Devices' });
      // Built by hand because one account signs in on two devices, which writerOnJournal, taking a
      // single journey, does not do.
      const writer: Writer = { userId, shelf: () => '' };
      await seedEntries(stack, writer, [{ title: 'Tea', content: 'Green', daysAgo: 1 }]);
      const second = await j.openSibling();
      const devices = [j, second];
      for (const device of devices) {
        noAlerts(device.page);
        await device.goto('/login');
        await signInWithPassword(device, email, password);
        await expectHome(device);
        await device.goto('/journal');
        // Both devices must have loaded the entry before either loses the backend, so that both
        // edits start from "Green".
        await shown(device.page, 'Tea').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      }

      // Both lose the backend and change the entry, each its own way.
      const backendBack = new Map<Journey, () => Promise<void>>();
      for (const [device, words] of [
        [j, 'Green, with mint'],
        [second, 'Green, with honey'],
      ] as const) {
        backendBack.set(device, await backendAway(device.context, stack));
        await shown(device.page, 'Tea').click();
        await button(device.page, 'Edit entry').click();
        await field(device.page, CONTENT).fill(words);
        await button(device.page, 'Save').click();
        await button(device.page, 'Edit entry').waitFor({ timeout: SCREEN_TIMEOUT_MS });
        await button(device.page, 'Go back').click();
        await shown(device.page, 'pending').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      }

      // The first device is back first and wins; the second keeps its words as a copy.
      await backendBack.get(j)!();
      // The second device may return only once these words are stored. If both raced, either could
      // win and the copy could hold the mint text instead.
      await storedWhen(j.page, stack, writer, (entries) =>
        entries.some((entry) => entry.content === 'Green, with mint'),
      );
      await backendBack.get(second)!();
      const stored = await storedWhen(
        second.page,
        stack,
        writer,
        (entries) => entries.length === 2,
      );
      // Sorting makes the order of the rows irrelevant; "(" sorts before ":", so the copy comes
      // first.
      assert.deepEqual(stored.map(({ title, content }) => `${title}: ${content}`).sort(), [
        'Tea (conflicting copy): Green, with honey',
        'Tea: Green, with mint',
      ]);
      for (const device of devices) {
        const deadline = Date.now() + SCREEN_TIMEOUT_MS;
        // count() answers at once without waiting, hence the loop. The first device has to fetch a
        // copy it did not make, so it is sent through further syncs until the copy shows.
        while ((await shown(device.page, 'Tea (conflicting copy)').count()) === 0) {
          if (Date.now() > deadline) throw new Error('no conflicting copy on a device');
          await leaveAndReturn(device.page);
          await device.page.waitForTimeout(500);
        }
      }
      await shown(second.page, 'conflicting copy').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    },
  );

  journey(
    'a shelf of one name made offline on two devices: one shelf with both entries on it',
    // The browser reports the refused upsert of the second "Work" itself.
    { expectedConsoleErrors: [UNREACHABLE, /status of 409 \(Conflict\).*\/rest\/v1\/shelves/] },
    async (j, stack) => {
      const email = uniqueEmail('two-shelves');
      const password = 'Journal-Pass-3';
      const userId = await createAccount(stack, { email, password, displayName: 'Two Shelves' });
      const writer: Writer = { userId, shelf: () => '' };
      const second = await j.openSibling();
      const devices = [j, second];
      const backendBack = new Map<Journey, () => Promise<void>>();
      for (const [device, title] of [
        [j, 'From the phone'],
        [second, 'From the laptop'],
      ] as const) {
        noAlerts(device.page);
        await device.goto('/login');
        await signInWithPassword(device, email, password);
        await expectHome(device);
        await device.goto('/journal');
        await shown(device.page, 'Journal').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
        // The first device stays cut off while the second writes, so neither can learn of the
        // other's "Work" before making its own.
        backendBack.set(device, await backendAway(device.context, stack));
        await writeOnNewShelf(device.page, title, 'Work');
        await onJournal(device);
        await shown(device.page, 'pending').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      }

      await backendBack.get(j)!();
      await storedWhen(j.page, stack, writer, (entries) => entries.length === 1);
      await backendBack.get(second)!();
      const stored = await storedWhen(
        second.page,
        stack,
        writer,
        (entries) => entries.length === 2 && entries.every((e) => e.journal_shelves.length === 1),
      );
      const shelves = await adminRest<{ id: string; name: string }[]>(
        stack,
        `shelves?select=id,name&user_id=eq.${userId}`,
      );
      assert.deepEqual(
        shelves.map((shelf) => shelf.name),
        ['Work'],
      );
      // Both entries must carry the id of the one remaining shelf, so the device whose "Work" was
      // refused has to file its entry under the other's id. The pairs sort by their text, "laptop"
      // before "phone".
      assert.deepEqual(
        stored.map((entry) => [entry.title, entry.journal_shelves.map((l) => l.shelf_id)]).sort(),
        [
          ['From the laptop', [shelves[0]!.id]],
          ['From the phone', [shelves[0]!.id]],
        ],
      );

      // Each device shows one "Work", with both entries, and nothing left to send.
      for (const device of devices) {
        const deadline = Date.now() + SCREEN_TIMEOUT_MS;
        while (
          (await shown(device.page, 'From the laptop').count()) === 0 ||
          (await shown(device.page, 'From the phone').count()) === 0
        ) {
          if (Date.now() > deadline) throw new Error('an entry is missing on a device');
          await leaveAndReturn(device.page);
          await device.page.waitForTimeout(500);
        }
        await gone(device.page, 'pending');
        await device.page.getByRole('tab', { name: /Shelves/ }).click();
        await device.page.getByRole('button', { name: 'Edit Work' }).waitFor();
        // The wait above comes first because count() does not wait. The pattern is open at the
        // end, so a second shelf with a longer name starting with "Work" would be counted too.
        assert.equal(await device.page.getByRole('button', { name: /^Edit Work/ }).count(), 1);
      }
    },
  );
});
