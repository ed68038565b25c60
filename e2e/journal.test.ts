/*
 * Walks through everyday use of the journal in a browser: writing and editing, swiping to pin or
 * delete, searching and filtering, and leaving the editor with unsaved text. Each journey starts
 * from writerOnJournal, which signs a new writer in on the list, and some seed entries and
 * refresh. What the list shows is checked with expectCards, which reads positions through
 * cardTitles until the order is right. What was stored is checked with storedEntries, mostly
 * inside waitForStored, because the backend follows the screen with a delay.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { field, shown, SCREEN_TIMEOUT_MS } from './harness/app';
import { browserJourneys } from './harness/suite';
import { button, gone, swipe, waitForStored } from './journal-screen';
import { seedEntries, storedEntries, writerOnJournal } from './journal-seed';

/**
 * The editor's two inputs are looked up by these texts, so a change of wording in the app has to
 * be made here too.
 */
const TITLE = 'Journal Title';
const CONTENT = 'Start writing your thoughts here...';

/** The titles of the cards on screen, top to bottom. */
async function cardTitles(page: Page, titles: string[]): Promise<string[]> {
  const placed: { title: string; y: number }[] = [];
  // Looks for the given titles only. One that is missing, matched more than once or without a box
  // is left out, so an absent card shows up as a shorter result rather than an error.
  for (const title of titles) {
    const card = shown(page, title);
    // A card can leave between the count and the measure (the list re-read after a pull).
    const box =
      (await card.count()) === 1
        ? await card.boundingBox({ timeout: 1000 }).catch(() => null)
        : null;
    if (box) placed.push({ title, y: box.y });
  }
  // The smallest y is highest on screen: boxes at 300 for Newest and 120 for Oldest give Oldest,
  // then Newest.
  return placed.sort((a, b) => a.y - b.y).map(({ title }) => title);
}

/**
 * Here titles is the set to look for and expected is the part of it that should be visible, in
 * order. A title that should be gone must therefore stay in titles, or its card would go
 * unnoticed.
 */
async function expectCards(page: Page, titles: string[], expected: string[]): Promise<void> {
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const order = await cardTitles(page, titles);
    if (order.join('|') === expected.join('|')) return;
    // The orders are known to differ at this point, so the assertion throws and ends the loop with
    // a readable difference.
    if (Date.now() > deadline) assert.deepEqual(order, expected, 'cards on screen');
    await page.waitForTimeout(100);
  }
}

browserJourneys('journal', (journey) => {
  journey(
    'writes a first entry on two shelves, finds it in the list, and edits it',
    {},
    async (j, stack) => {
      const { page } = j;
      const writer = await writerOnJournal(j, stack, 'first-entry', ['Dreams', 'Travel', 'Work']);

      await shown(page, 'Start Your Journal').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await button(page, 'Create First Entry').click();
      await field(page, TITLE).fill('Lake day');
      await field(page, CONTENT).fill('Still water and low light');
      // "Still water and low light" has 5 words. The two words of the title are not counted, or
      // this would read 7.
      await shown(page, '5 Words').waitFor();
      await shown(page, 'Add to shelf').click();
      await shown(page, 'Select Shelves').waitFor();
      await shown(page, 'Travel').click();
      await shown(page, 'Dreams').click();
      await shown(page, 'Save').last().click();
      await gone(page, 'Select Shelves');
      await shown(page, '2 shelves').waitFor();
      await button(page, 'Save').click();
      // The first entry of the day starts a streak; its celebration leads on to the journal.
      await shown(page, 'Continue').click({ timeout: SCREEN_TIMEOUT_MS });
      await gone(page, 'Continue');

      await shown(page, 'Lake day').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shown(page, 'Today').waitFor();
      // Taking the rest of the rows apart from the first lets the next check show that one save
      // stored one entry, not several.
      const [saved, ...others] = await waitForStored(
        () => storedEntries(stack, writer),
        (rows) => rows.length > 0,
      );
      assert.equal(others.length, 0);
      assert.equal(saved?.title, 'Lake day');
      // Work was offered but not tapped, so exactly the other two shelves must be linked. Sorting
      // makes the order of the taps and of the rows irrelevant.
      assert.deepEqual(
        saved?.journal_shelves.map((link) => link.shelf_id).sort(),
        [writer.shelf('Dreams'), writer.shelf('Travel')].sort(),
      );

      await shown(page, 'Still water and low light').click();
      await button(page, 'Edit entry').click();
      // fill() replaces the whole text, so the new content is written out in full: the old 5 words
      // and 2 more.
      await field(page, CONTENT).fill('Still water and low light, then rain');
      await button(page, 'Save').click();
      await shown(page, '7 Words').waitFor();
      // Still the only entry of today: the save celebrates again, and Continue leads to the list.
      await shown(page, 'Continue').click({ timeout: SCREEN_TIMEOUT_MS });
      await gone(page, 'Continue');
      // The list was loaded moments ago; a refresh shows the edit.
      await button(page, 'Refresh entries').click();
      await shown(page, 'Still water and low light, then rain').waitFor({
        timeout: SCREEN_TIMEOUT_MS,
      });
      // The entry exists already, so waiting for a row would return at once with the old text. The
      // wait is for the content to change.
      const [edited] = await waitForStored(
        () => storedEntries(stack, writer),
        (rows) => rows[0]?.content !== 'Still water and low light',
      );
      assert.equal(edited?.content, 'Still water and low light, then rain');
    },
  );

  journey('pins, unpins and deletes entries by swipe', {}, async (j, stack) => {
    const { page } = j;
    const writer = await writerOnJournal(j, stack, 'swipe');
    const titles = ['Newest', 'Middle', 'Oldest'];
    await seedEntries(stack, writer, [
      { title: 'Newest', content: 'One', daysAgo: 0 },
      { title: 'Middle', content: 'Two', daysAgo: 1 },
      { title: 'Oldest', content: 'Three', daysAgo: 2 },
    ]);
    await button(page, 'Refresh entries').click();
    await expectCards(page, titles, ['Newest', 'Middle', 'Oldest']);

    // A positive distance drags to the right, which switches the pin; a negative one, used further
    // down, deletes.
    await swipe(page, 'Oldest', 140);
    // The pinned card jumps above newer ones, while the other two keep their order by date.
    await expectCards(page, titles, ['Oldest', 'Newest', 'Middle']);
    const pinned = await waitForStored(
      () => storedEntries(stack, writer),
      (rows) => rows.some((row) => row.pinned),
    );
    assert.deepEqual(
      pinned.filter((row) => row.pinned).map((row) => row.title),
      ['Oldest'],
    );

    await swipe(page, 'Oldest', 140);
    await expectCards(page, titles, ['Newest', 'Middle', 'Oldest']);

    await swipe(page, 'Middle', -140);
    await gone(page, 'Middle');
    // Waits for the unpinning and the deletion together, since a read in between could show one
    // without the other.
    const left = await waitForStored(
      () => storedEntries(stack, writer),
      (rows) => rows.length === 2 && rows.every((row) => !row.pinned),
    );
    assert.deepEqual(
      left.map((row) => [row.title, row.pinned]),
      [
        ['Newest', false],
        ['Oldest', false],
      ],
    );
  });

  journey('searches, and filters by one and by two shelves', {}, async (j, stack) => {
    const { page } = j;
    const writer = await writerOnJournal(j, stack, 'filter', ['Dreams', 'Travel', 'Work']);
    const titles = ['Lake trip', 'Office day', 'Odd dream'];
    await seedEntries(stack, writer, [
      { title: 'Lake trip', content: 'Swam at dawn', daysAgo: 0, shelves: ['Travel'] },
      { title: 'Office day', content: 'Meetings', daysAgo: 1, shelves: ['Work'] },
      { title: 'Odd dream', content: 'A lake of glass', daysAgo: 2, shelves: ['Dreams'] },
    ]);
    await button(page, 'Refresh entries').click();
    await expectCards(page, titles, titles);

    await button(page, 'Search entries').click();
    await field(page, 'Search entries...').fill('LAKE');
    // Matches the title of one entry, "Lake trip", and the content of another, "A lake of glass",
    // in either case of letters.
    await expectCards(page, titles, ['Lake trip', 'Odd dream']);
    await field(page, 'Search entries...').fill('nothing like it');
    await shown(page, 'No Results Found').waitFor();
    await button(page, 'Clear search').click();
    await expectCards(page, titles, titles);
    await button(page, 'Hide search').click();

    await button(page, 'Filter by shelf').click();
    await button(page, 'Travel').click();
    await expectCards(page, titles, ['Lake trip']);
    await button(page, 'Work').click();
    // A second shelf widens the filter: no entry is on both Travel and Work, so requiring both
    // would leave the list empty.
    await expectCards(page, titles, ['Lake trip', 'Office day']);
    await button(page, 'Clear shelf filter').click();
    await expectCards(page, titles, titles);
  });

  journey('leaving with unsaved changes: Cancel, Discard and Save', {}, async (j, stack) => {
    const { page } = j;
    const writer = await writerOnJournal(j, stack, 'leave');

    await button(page, 'New entry').click();
    await field(page, CONTENT).fill('Half a thought');
    await button(page, 'Go back').click();
    await shown(page, 'Unsaved Journal Entry').waitFor();
    await shown(page, 'Cancel').click();
    await gone(page, 'Unsaved Journal Entry');
    // Cancel must return to the same editor with the draft intact, not to a fresh one.
    assert.equal(await field(page, CONTENT).inputValue(), 'Half a thought');

    await button(page, 'Go back').click();
    await shown(page, 'Discard').click();
    await shown(page, 'Start Your Journal').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // Only this writer's rows are read, and nothing was saved before, so the result has to be
    // empty after Discard.
    assert.deepEqual(await storedEntries(stack, writer), []);

    await button(page, 'New entry').click();
    await field(page, TITLE).fill('Kept on the way out');
    await field(page, CONTENT).fill('A whole thought');
    await button(page, 'Go back').click();
    await shown(page, 'Unsaved Journal Entry').waitFor();
    // The editor has its own Save behind the dialog; last() takes the dialog's.
    await shown(page, 'Save').last().click();
    await shown(page, 'Kept on the way out').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // The list shows the device's copy at once; the server has it once the outbox has sent it.
    const stored = await waitForStored(
      () => storedEntries(stack, writer),
      (rows) => rows.length > 0,
    );
    assert.deepEqual(
      stored.map((row) => [row.title, row.content]),
      [['Kept on the way out', 'A whole thought']],
    );
  });
});
