/*
 * Takes one shelf from creation through a rename to deletion, as a single journey whose steps
 * build on each other. Each change is checked in the app's dialog, on the screen and in the
 * backend, which receives it a little later. Dialogs are told apart by their position in one
 * growing list, so an added or dropped dialog shifts every later index. The last part links an
 * entry to the shelf to show that deletion removes the link and keeps the entry.
 */
import assert from 'node:assert/strict';

import type { Dialog, Page } from 'playwright-core';

import type { ShelfRow } from '../services/database.types';

import { expectHome, SCREEN_TIMEOUT_MS, shown, signInWithPassword } from './harness/app';
import { adminRest, createAccount, uniqueEmail } from './harness/backend';
import { browserJourneys } from './harness/suite';

/** The browser's alert and confirmation texts in order; every one is accepted. */
function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    // Accepting also answers the deletion's confirmation, which is what lets the deletion go
    // ahead.
    void dialog.accept();
  });
  return seen;
}

/** The open shelf dialog with this title; a closing one may still be fading out beside it. */
function shelfDialog(page: Page, title: string) {
  return page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
}

async function waitForDialogs(seen: string[], count: number): Promise<void> {
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  // Waits for a total since the start of the journey, not for new dialogs; the caller then checks
  // the text by index.
  while (seen.length < count) {
    if (Date.now() > deadline)
      throw new Error(`expected ${count} dialogs, saw: ${seen.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What the backend holds once the device journal has sent it (it syncs right after a change). */
async function waitForAdmin<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const value = await read();
    // At the deadline the last value is returned instead of an error, so the caller's assertion
    // fails and shows what the backend really held.
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

browserJourneys('shelves', (journey) => {
  journey('create, rename, recolour and delete a shelf', {}, async (j, stack) => {
    const { page } = j;
    const email = uniqueEmail('shelves');
    const password = 'Shelf-Pass-1';
    const userId = await createAccount(stack, { email, password, displayName: 'Shelf Sam' });
    const dialogs = acceptDialogs(page);

    await j.goto('/login');
    await signInWithPassword(j, email, password);
    await expectHome(j);
    await page.getByRole('tab', { name: /Shelves/ }).click();
    await shown(page, 'No shelves yet').waitFor({ timeout: SCREEN_TIMEOUT_MS });

    // Create with a name padded by spaces and the teal swatch.
    await shown(page, 'New Shelf').click();
    const create = shelfDialog(page, 'Create New Shelf');
    await create.getByPlaceholder('Enter shelf name').fill('  Trips  ');
    await create.getByRole('radio', { name: 'Teal' }).click();
    // The exact match keeps this from hitting the title "Create New Shelf" in the same dialog.
    await create.getByText('Create', { exact: true }).click();
    await waitForDialogs(dialogs, 1);
    assert.equal(dialogs[0], 'Success\n\nShelf created successfully');
    await shown(page, 'Trips').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    const [created] = await waitForAdmin(
      () => adminRest(stack, `shelves?user_id=eq.${userId}&select=*`) as Promise<ShelfRow[]>,
      (rows) => rows.length > 0,
    );
    // The two spaces on either side of the typed name must not be stored.
    assert.equal(created?.name, 'Trips');
    assert.equal(created?.color, '#4ECDC4');

    // Rename and recolour.
    await page.getByRole('button', { name: 'Edit Trips' }).click();
    const edit = shelfDialog(page, 'Edit Shelf');
    await edit.getByPlaceholder('Enter shelf name').fill('Travels');
    await edit.getByRole('radio', { name: 'Blue' }).click();
    await edit.getByText('Save', { exact: true }).click();
    await waitForDialogs(dialogs, 2);
    assert.equal(dialogs[1], 'Success\n\nShelf updated successfully');
    await shown(page, 'Travels').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // Read by the id from the creation, so the edit must have changed that row and not replaced
    // it. The new name is the sign that the edit has arrived; the colour is then checked in the
    // same row.
    const [edited] = await waitForAdmin(
      () => adminRest(stack, `shelves?id=eq.${created!.id}&select=*`) as Promise<ShelfRow[]>,
      (rows) => rows[0]?.name === 'Travels',
    );
    assert.deepEqual([edited?.name, edited?.color], ['Travels', '#0073ffff']);

    // An entry on the shelf makes the deletion warn; the entry outlives the shelf.
    const [entry] = (await adminRest(stack, 'journal_entries', {
      method: 'POST',
      body: JSON.stringify({ user_id: userId, title: 'Lisbon', content: 'Tiles.' }),
    })) as { id: string }[];
    // Linked through the backend, with the ids of the entry just inserted and the shelf created in
    // the app.
    await adminRest(stack, 'journal_shelves', {
      method: 'POST',
      body: JSON.stringify({ journal_entry_id: entry!.id, shelf_id: created!.id }),
    });
    // The entry was written elsewhere: a refresh of the journal brings it to this device.
    await page.getByRole('tab', { name: /Journal/ }).click();
    await page.getByRole('button', { name: 'Refresh entries', exact: true }).click();
    await shown(page, 'Lisbon').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page.getByRole('tab', { name: /Shelves/ }).click();
    await page.getByRole('button', { name: 'Delete Travels' }).click();
    // The count goes from 2 to 4 because one click raises two dialogs: the confirmation, accepted
    // by the listener, and then the success message.
    await waitForDialogs(dialogs, 4);
    assert.equal(
      dialogs[2],
      'Delete Shelf\n\n"Travels" is being used by journal entries. Deleting it will remove it from all entries. Continue?',
    );
    assert.equal(dialogs[3], 'Success\n\nShelf deleted successfully');
    await shown(page, 'No shelves yet').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    assert.deepEqual(
      await waitForAdmin(
        () => adminRest(stack, `shelves?user_id=eq.${userId}&select=id`) as Promise<unknown[]>,
        (rows) => rows.length === 0,
      ),
      [],
    );
    // Read once without polling: the wait above has already seen the shelf row disappear, and its
    // link must be gone by then.
    assert.deepEqual(
      await adminRest(stack, `journal_shelves?journal_entry_id=eq.${entry!.id}`),
      [],
    );
    assert.equal(
      ((await adminRest(stack, `journal_entries?id=eq.${entry!.id}&select=id`)) as unknown[])
        .length,
      1,
    );
  });
});
