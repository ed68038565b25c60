import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { field, shown, SCREEN_TIMEOUT_MS } from './harness/app';
import { browserJourneys } from './harness/suite';
import { button, waitForStored } from './journal-screen';
import { seedEntries, storedEntries, writerOnJournal } from './journal-seed';

const TITLE = 'Journal Title';
const CONTENT = 'Start writing your thoughts here...';

const onPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: SCREEN_TIMEOUT_MS });

async function expectValue(input: Locator, value: string): Promise<void> {
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const shownValue = (await input.count()) === 1 ? await input.inputValue() : null;
    if (shownValue === value) return;
    if (Date.now() > deadline) assert.equal(shownValue, value);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The Journal tab shows its list: the editor's fields are nowhere on screen. */
async function journalTabShowsTheList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Journal/ }).click();
  await onPath(page, '/journal');
  await page
    .getByRole('heading', { name: 'Journal', exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  assert.equal(await field(page, TITLE).count(), 0, 'an editor is still on the Journal tab');
}

browserJourneys('the entry editor', (journey) => {
  journey(
    'written from Home and saved, it leaves no editor on the Journal tab, nor after a reload',
    {},
    async (j, stack) => {
      const { page } = j;
      const writer = await writerOnJournal(j, stack, 'stale-editor');
      // Not the day's first entry, so no celebration stands between the save and Home.
      await seedEntries(stack, writer, [{ title: 'Earlier today', content: 'Coffee', daysAgo: 0 }]);

      await page.getByRole('tab', { name: /Home/ }).click();
      await shown(page, 'Write Now').click();
      await onPath(page, '/journal/new');
      await field(page, CONTENT).fill('Written from Home');
      await button(page, 'Save').click();

      await onPath(page, '/');
      await shown(page, 'Write Now').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await journalTabShowsTheList(page);
      // Saved on the device first; the backend has it once the outbox sent it.
      const stored = await waitForStored(
        () => storedEntries(stack, writer),
        (rows) => rows.length === 2,
      );
      assert.deepEqual(stored.map((entry) => entry.content).sort(), [
        'Coffee',
        'Written from Home',
      ]);

      // Opened by its address, as after a reload: its back arrow leaves nothing behind either.
      await j.goto('/journal/new');
      await field(page, TITLE).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await button(page, 'Go back').click();
      await onPath(page, '/');
      await journalTabShowsTheList(page);
    },
  );

  journey('a draft survives a reload', {}, async (j, stack) => {
    const { page } = j;
    await writerOnJournal(j, stack, 'draft-reload');
    await j.goto('/journal/new');
    await field(page, TITLE).fill('Half a thought');
    await field(page, CONTENT).fill('Typed just before the page went away');
    // The page is left at once: the words are kept on the way out, not by the timer. The browser
    // may ask before leaving a page with unsaved words; the user says yes.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.reload();

    await expectValue(field(page, CONTENT), 'Typed just before the page went away');
    await expectValue(field(page, TITLE), 'Half a thought');
  });
});
