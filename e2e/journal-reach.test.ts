/*
 * Checks in a browser that entries can be reached and handled wherever they sit: far down a long
 * list, through search, on a calendar day, after an undone delete, or on a shelf made while
 * writing. Each journey gets a signed-in writer from writerOnJournal and puts rows straight into
 * the backend where it needs them. The list was loaded before those rows existed, so the journeys
 * press Refresh or open another screen to see them. Changes made in the app reach the backend
 * later, and waitForStored polls for them.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { field, shown, SCREEN_TIMEOUT_MS } from './harness/app';
import { adminRest } from './harness/backend';
import type { E2eStack } from './harness/stack';
import { browserJourneys } from './harness/suite';
import { button, gone, swipe, waitForStored } from './journal-screen';
import { seedEntries, storedEntries, type Writer, writerOnJournal } from './journal-seed';

/** Scrolls the journal list down until `text` is on screen. */
async function scrollUntilShown(page: Page, text: string): Promise<void> {
  // Twice the usual timeout, since several pages may have to load on the way down.
  const deadline = Date.now() + SCREEN_TIMEOUT_MS * 2;
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before the
  // first scroll.
  await page.mouse.move(210, 500);
  // Works by presence in the document: a row that has not been loaded or rendered yet has a count
  // of 0.
  while ((await shown(page, text).count()) === 0) {
    if (Date.now() > deadline) throw new Error(`"${text}" never came into the list`);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  // The row may have been rendered below the visible part, so it is brought into view as the last
  // step.
  await shown(page, text).scrollIntoViewIfNeeded();
}

/** Entries `Entry 001` (newest) … `Entry n`, an hour apart; `needles` puts words into some. */
async function seedMany(
  stack: E2eStack,
  writer: Writer,
  n: number,
  needles: Record<number, string> = {},
): Promise<void> {
  // The index runs from 0 but titles and needles count from 1: for i = 159 the title is "Entry
  // 160", the date is 160 hours ago, and needles[160] replaces "Words of entry 160".
  const rows = Array.from({ length: n }, (_, i) => ({
    user_id: writer.userId,
    title: `Entry ${String(i + 1).padStart(3, '0')}`,
    content: needles[i + 1] ?? `Words of entry ${i + 1}`,
    entry_date: new Date(Date.now() - (i + 1) * 3_600_000).toISOString(),
  }));
  await adminRest(stack, 'journal_entries', { method: 'POST', body: JSON.stringify(rows) });
}

/** YYYY-MM-DD of a local date in the browser's time zone (the journeys run it in the machine's). */
const dateKey = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

browserJourneys('every entry within reach', (journey) => {
  journey(
    'scrolls to the 150th entry, and search finds one far beyond the first page',
    {},
    async (j, stack) => {
      const { page } = j;
      const writer = await writerOnJournal(j, stack, 'reach-pages');
      await seedMany(stack, writer, 170, { 160: 'The lighthouse keeper wrote back' });
      await button(page, 'Refresh entries').click();
      await shown(page, 'Entry 001').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // Only the first page has been read: search finds an entry far beyond it.
      await button(page, 'Search entries').click();
      // Typed in capitals while the stored text has "lighthouse", so the search must ignore case.
      // The word stands in the content, not in the title.
      await field(page, 'Search entries...').fill('LIGHTHOUSE');
      await shown(page, 'Entry 160').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shown(page, 'The lighthouse keeper wrote back').waitFor();
      await gone(page, 'Entry 001');
      await button(page, 'Clear search').click();
      await shown(page, 'Entry 001').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // Clearing the search brings back the first page alone. Entry 160 being absent shows that
      // the scroll below has to load further pages.
      assert.equal(await shown(page, 'Entry 160').count(), 0);

      await scrollUntilShown(page, 'Entry 150');
      await shown(page, 'Words of entry 150').waitFor();
    },
  );

  journey('taps a calendar day, sees its entries and opens one', {}, async (j, stack) => {
    const { page } = j;
    const writer = await writerOnJournal(j, stack, 'reach-calendar');
    const now = new Date();
    // A day of this month other than today; on the 1st, the 2nd.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1, 9, 30);
    // Differs from both today and the day above, which is the 1st or the 2nd. On the 3rd, the
    // entry is on the 1st and the empty day is the 4th; on any other date the empty day is the
    // 3rd.
    const empty = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 3 ? 4 : 3, 12);
    await adminRest(stack, 'journal_entries', {
      method: 'POST',
      body: JSON.stringify([
        {
          user_id: writer.userId,
          title: 'Harbour morning',
          content: 'Gulls over the boats\nand a second line',
          entry_date: day.toISOString(),
        },
      ]),
    });

    await j.goto('/calendar');
    await page.getByTestId(`month-calendar.day_${dateKey(empty)}`).click();
    await shown(page, 'No entries on this day').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page.getByTestId(`month-calendar.day_${dateKey(day)}`).click();
    await shown(page, 'Gulls over the boats').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // The day's list previews the first line of the content only. That line is already on screen,
    // so one count is enough.
    assert.equal(await shown(page, 'and a second line').count(), 0);

    await shown(page, 'Harbour morning').click();
    // The entry screen shows its date and time in the browser's locale.
    const moment = await page.evaluate(
      (iso) => new Date(iso).toLocaleString(undefined, { dateStyle: 'full', timeStyle: 'short' }),
      day.toISOString(),
    );
    await shown(page, moment).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await shown(page, 'Gulls over the boats\nand a second line').waitFor();
  });

  journey(
    'swipe-delete then Undo keeps the entry with its shelves; one not undone is gone',
    {},
    async (j, stack) => {
      const { page } = j;
      const writer = await writerOnJournal(j, stack, 'reach-undo', ['Travel', 'Work']);
      await seedEntries(stack, writer, [
        { title: 'Keep me', content: 'On two shelves', daysAgo: 0, shelves: ['Travel', 'Work'] },
        { title: 'Let go', content: 'Not needed', daysAgo: 1 },
      ]);
      await button(page, 'Refresh entries').click();
      await shown(page, 'Keep me').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // A negative distance drags to the left, which deletes; the full text is restored by Undo
      // below.
      await swipe(page, 'Keep me', -160);
      await gone(page, 'Keep me');
      await shown(page, 'Entry deleted').waitFor();
      await button(page, 'Undo').click();
      await shown(page, 'Keep me').waitFor();
      await gone(page, 'Entry deleted');
      // Past the undo window, it is still stored, on both shelves.
      await page.waitForTimeout(6000);
      const kept = await storedEntries(stack, writer);
      // Rows come back newest first, so "Keep me", dated today, leads. The order of the shelf
      // links is not fixed, so both sides are sorted.
      assert.deepEqual(
        kept.map((row) => [row.title, row.journal_shelves.map((l) => l.shelf_id).sort()]),
        [
          ['Keep me', [writer.shelf('Travel'), writer.shelf('Work')].sort()],
          ['Let go', []],
        ],
      );

      await swipe(page, 'Let go', -160);
      await gone(page, 'Let go');
      await shown(page, 'Entry deleted').waitFor();
      // The backend loses the row some time after the card has left the screen, hence the polling.
      // If it never does, the last rows read come back and the assertion below reports them.
      const left = await waitForStored(
        () => storedEntries(stack, writer),
        (rows) => rows.length === 1,
      );
      assert.deepEqual(
        left.map((row) => row.title),
        ['Keep me'],
      );
      // Nothing is pressed this time: the notice goes by itself, and the card must not return with
      // it.
      await gone(page, 'Entry deleted');
      assert.equal(await shown(page, 'Let go').count(), 0);
    },
  );

  journey(
    'creates a shelf from the editor’s selector and files the entry on it',
    {},
    async (j, stack) => {
      const { page } = j;
      const writer = await writerOnJournal(j, stack, 'reach-new-shelf', ['Travel']);

      await button(page, 'New entry').click();
      await field(page, 'Journal Title').fill('Seedlings');
      await field(page, 'Start writing your thoughts here...').fill('Tomatoes came up today');
      await shown(page, 'Add to shelf').click();
      await shown(page, 'Select Shelves').waitFor();
      await button(page, 'New shelf').click();
      await shown(page, 'Create New Shelf').waitFor();
      // The spaces around the name are deliberate input: the shelf is expected in the backend as
      // "Garden".
      await field(page, 'Enter shelf name').fill('  Garden ');
      await button(page, 'Create').click();
      await gone(page, 'Create New Shelf');
      // Made here, it is switched on at once.
      await shown(page, 'Garden').waitFor();
      // The editor under the selector has a Save of its own, so last() picks the selector's.
      await shown(page, 'Save').last().click();
      await gone(page, 'Select Shelves');
      // One shelf, not two: the new one counts without a tap, while Travel stays off.
      await shown(page, '1 shelf').waitFor();
      await button(page, 'Save').click();
      await shown(page, 'Continue').click({ timeout: SCREEN_TIMEOUT_MS });

      // Made on the device; the backend has them once the outbox sent them.
      const [entry] = await waitForStored(
        () => storedEntries(stack, writer),
        (rows) => rows.length > 0,
      );
      // Sorted by name, so shelves[0] is Garden and shelves[1] is Travel; the link check below
      // relies on that.
      const shelves = await adminRest<{ id: string; name: string }[]>(
        stack,
        `shelves?select=id,name&user_id=eq.${writer.userId}&order=name`,
      );
      assert.deepEqual(
        shelves.map((shelf) => shelf.name),
        ['Garden', 'Travel'],
      );
      assert.equal(entry?.title, 'Seedlings');
      assert.deepEqual(
        entry?.journal_shelves.map((link) => link.shelf_id),
        [shelves[0]!.id],
      );
    },
  );
});
