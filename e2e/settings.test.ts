/*
 * Drives the settings tab in a browser and compares what the screen says with what the backend
 * holds. Each journey creates its own account and signs in through the login form, so no journey
 * depends on rows left by another. Changes are made through the page; the backend is then read
 * directly, with polling where the screen runs ahead of the save. Dialog texts are gathered in an
 * array that has to be set up before the action that raises the dialog.
 */
import assert from 'node:assert/strict';

import type { Dialog, Page } from 'playwright-core';

import { expectHome, expectLoginScreen, field, shown, signInWithPassword } from './harness/app';
import {
  adminRest,
  createAccount,
  passwordWorks,
  profilesByEmail,
  uniqueEmail,
} from './harness/backend';
import type { Journey } from './harness/journey';
import type { E2eStack } from './harness/stack';
import { browserJourneys } from './harness/suite';
import { E2E_FEEDBACK_EMAIL } from './harness/webExport';

const PASSWORD = 'Settings-Pass-1';
// Signing in with the password of a deleted account answers 400.
const REFUSED_SIGN_IN = /status of 400 .*\/auth\/v1\/token\?grant_type=password/;
// The settings store reads the user's one row as a single object; a user who never saved any
// settings has none, which the backend answers with 406 and the store reads as the defaults.
const NO_SETTINGS_ROW = /status of 406 .*\/rest\/v1\/user_settings\?select=/;
/**
 * Each journey signs in as a new user without a settings row, so each one passes this list; the
 * deletion journey extends it.
 */
const expectedConsoleErrors = [NO_SETTINGS_ROW];
// After the deletion the client ends the session of a user the backend no longer knows.
const SIGN_OUT_OF_DELETED_USER = /status of 403 .*\/auth\/v1\/logout/;

/** Rows of a table with the given column value, read past row-level security. */
async function rows(
  stack: E2eStack,
  table: string,
  column: string,
  value: string,
): Promise<Record<string, unknown>[]> {
  // URLSearchParams escapes the value, so an address containing "+" or "&" stays one filter.
  // Column user_id with value 42 gives select=*&user_id=eq.42.
  const query = new URLSearchParams({ select: '*', [column]: `eq.${value}` });
  return adminRest<Record<string, unknown>[]>(stack, `${table}?${query}`);
}

async function insert(stack: E2eStack, table: string, row: object): Promise<{ id: string }> {
  // The answer is an array even for a single row. The deletion journey needs the returned ids to
  // link an entry to a shelf.
  const [inserted] = await adminRest<{ id: string }[]>(stack, table, {
    method: 'POST',
    body: JSON.stringify(row),
  });
  return inserted!;
}

/** The rows once `ready` accepts them: the screen shows a change before the backend has it. */
async function rowsOnceSaved(
  stack: E2eStack,
  table: string,
  userId: string,
  ready: (found: Record<string, unknown>[]) => boolean,
): Promise<Record<string, unknown>[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = await rows(stack, table, 'user_id', userId);
    if (ready(found)) return found;
    // Checked after the read, so the rows are looked at least once and the error shows the latest
    // ones found.
    if (Date.now() > deadline)
      throw new Error(`${table} never got there: ${JSON.stringify(found)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Answers every browser dialog with OK and keeps its text. */
function collectDialogs(page: Page): string[] {
  // The caller gets this same array, and the handler keeps adding to it after the function has
  // returned.
  const texts: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    texts.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog to it; the page stays blocked until
    // the dialog is accepted or dismissed.
    void dialog.accept();
  });
  return texts;
}

async function waitForDialog(texts: string[], text: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The whole text must match, title and body joined by a blank line. A dialog seen before the
  // call counts too, so this cannot tell a second identical one from the first.
  while (!texts.includes(text)) {
    if (Date.now() > deadline) throw new Error(`no dialog "${text}"; saw ${JSON.stringify(texts)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A signed-in user on the settings tab. */
async function openSettings(j: Journey, stack: E2eStack, label: string, displayName = 'Sam Stone') {
  const email = uniqueEmail(label);
  // The account is made directly in the backend, so these journeys do not pass through the sign-up
  // screen.
  const id = await createAccount(stack, { email, password: PASSWORD, displayName });
  await j.goto('/login');
  await signInWithPassword(j, email, PASSWORD);
  await expectHome(j);
  // The text can match more than one visible element; the last one in document order is clicked.
  await shown(j.page, 'Settings').last().click();
  await shown(j.page, 'Profile Settings').waitFor();
  return { email, id };
}

browserJourneys('settings tab', (journey) => {
  journey(
    'changes the reminder time through the time input',
    { expectedConsoleErrors },
    async (j, stack) => {
      const { page } = j;
      const { id } = await openSettings(j, stack, 'reminder-time');
      await shown(
        page,
        'Reminders work in the Android app. The time you pick here is kept for it.',
      ).waitFor();

      await page.getByRole('button', { name: 'Change reminder time' }).click();
      const input = page.getByLabel('Reminder time', { exact: true }).filter({ visible: true });
      // Nothing has been saved for this user yet, so this is the default time.
      assert.equal(await input.inputValue(), '21:00');
      await input.fill('07:30');
      await shown(page, 'Set time').click();
      await shown(page, '07:30').waitFor();

      // The new time on screen does not prove a save. The user started without a row, so the first
      // row to appear is the one this change wrote.
      const [settings] = await rowsOnceSaved(
        stack,
        'user_settings',
        id,
        (found) => found.length > 0,
      );
      assert.equal(settings?.preferred_journal_time, '07:30');
      // Picking a time is expected to leave the reminder switched on as well, though the journey
      // touches no separate switch.
      assert.equal(settings?.reminder_enabled, true);
    },
  );

  journey(
    'edits the profile and the new name is what the app shows',
    { expectedConsoleErrors },
    async (j, stack) => {
      const { page } = j;
      // Attached before the save, whose success message is a browser dialog.
      const dialogs = collectDialogs(page);
      const { email } = await openSettings(j, stack, 'profile', 'Old Name');

      await shown(page, 'Profile Settings').click();
      const name = field(page, 'Enter display name');
      await name.waitFor();
      assert.equal(await name.inputValue(), 'Old Name');
      // The padding must be gone from the stored name, and the phone number of three spaces below
      // must be stored as null, not as blanks.
      await name.fill('  New Name  ');
      await field(page, 'Enter phone number').fill('   ');
      await shown(page, 'Save').click();
      await waitForDialog(dialogs, 'Success\n\nProfile updated!');
      await page.waitForURL((url) => url.pathname === '/settings');

      const [profile] = await profilesByEmail(stack, email);
      assert.equal(profile?.display_name, 'New Name');
      assert.equal(profile?.phone_number, null);

      // Home reads the name when it is shown; the app opened again greets the new one.
      await j.goto('/');
      await expectHome(j);
      await shown(page, 'New Name').waitFor();
      // count() does not wait. The line above has already seen the new name, so the greeting is up
      // to date when the old one is looked for.
      assert.equal(await shown(page, 'Old Name').count(), 0);
    },
  );

  journey(
    'sends feedback as a prepared e-mail to the feedback address',
    { expectedConsoleErrors },
    async (j, stack) => {
      const { page } = j;
      // An init script runs before the page's own scripts on every load, so it has to be added
      // before openSettings navigates. The replaced window.open records the link instead of
      // handing it to a mail program. A full page load would start again with an empty list.
      await page.addInitScript(() => {
        const opened: string[] = [];
        Object.assign(window, { __openedLinks: opened });
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      const dialogs = collectDialogs(page);
      const { email } = await openSettings(j, stack, 'feedback');

      await shown(page, 'Queries & Feedback').click();
      await field(page, 'Your email').waitFor();
      assert.equal(await field(page, 'Your email').inputValue(), email);
      await field(page, 'Brief subject line').fill('Hi there!');
      // The text is 11 characters, a line break and 7 more, which gives the 19 the counter must
      // show. It also holds characters that have a meaning of their own in a link.
      await field(page, 'Your message (10-1000 characters)').fill('Tea & cake?\nItem #2');
      await shown(page, '19/1000 characters').waitFor();
      await shown(page, 'Send Feedback').click();

      await waitForDialog(
        dialogs,
        'Email App Opened\n\nPlease send the email from your email app to submit your feedback.',
      );
      const opened = await page.evaluate(
        () => (window as unknown as { __openedLinks: string[] }).__openedLinks,
      );
      // Spaces must become %20, since mail programs may show a "+" literally. An unescaped "&"
      // would start another field and a "#" would cut the body short. Comparing the whole list
      // also proves that just one link was opened.
      assert.deepEqual(opened, [
        `mailto:${E2E_FEEDBACK_EMAIL}?subject=Hi%20there!&body=Tea%20%26%20cake%3F%0AItem%20%232`,
      ]);
      await page.waitForURL((url) => url.pathname === '/settings');
    },
  );

  journey(
    'reads the privacy policy with its contact address',
    { expectedConsoleErrors },
    async (j, stack) => {
      const { page } = j;
      await openSettings(j, stack, 'privacy');
      await shown(page, 'Privacy Policy').click();
      for (const heading of [
        'Information We Collect',
        'How We Store Your Data',
        'How We Use Your Information',
        'Third-Party Services',
        'Your Control',
        'Contact',
      ]) {
        await shown(page, heading).waitFor();
      }
      await shown(page, E2E_FEEDBACK_EMAIL).waitFor();
      // Screens further down the stack can stay in the document, so the button is narrowed to the
      // visible one.
      await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
      await shown(page, 'Profile Settings').waitFor();
    },
  );

  journey(
    'deletes the account: every row gone, the login screen shown, the old password refused',
    {
      expectedConsoleErrors: [...expectedConsoleErrors, SIGN_OUT_OF_DELETED_USER, REFUSED_SIGN_IN],
    },
    async (j, stack) => {
      const { page } = j;
      const { email, id } = await openSettings(j, stack, 'delete');
      // Every table checked at the end gets a row first; otherwise finding it empty would prove
      // nothing. The link row comes after the entry and the shelf because it needs both ids.
      const entry = await insert(stack, 'journal_entries', {
        user_id: id,
        title: 'Kept?',
        content: 'No',
      });
      const shelf = await insert(stack, 'shelves', { user_id: id, name: 'Gone', color: '#af1dbf' });
      await insert(stack, 'journal_shelves', { journal_entry_id: entry.id, shelf_id: shelf.id });
      await insert(stack, 'push_tokens', { user_id: id, push_token: 'ExponentPushToken[e2e]' });
      // A settings row of the user's own, written by the app.
      await page.getByRole('button', { name: 'Change reminder time' }).click();
      await page
        .getByLabel('Reminder time', { exact: true })
        .filter({ visible: true })
        .fill('08:15');
      await shown(page, 'Set time').click();
      await shown(page, '08:15').waitFor();
      // Wait for the row to reach the backend before deleting, or the later check on user_settings
      // could pass without anything having been removed.
      await rowsOnceSaved(stack, 'user_settings', id, (found) => found.length === 1);

      await shown(page, 'Profile Settings').click();
      await shown(page, 'Danger Zone').waitFor();
      await page.getByRole('button', { name: 'Delete Account' }).filter({ visible: true }).click();
      const confirmation = field(page, "Type 'delete' here");
      await confirmation.fill('delet');
      // The button that opened the confirmation has the same name, so the last visible match is
      // taken.
      const confirm = page
        .getByRole('button', { name: 'Delete Account' })
        .filter({ visible: true })
        .last();
      assert.equal(await confirm.isDisabled(), true);
      // Capitals are accepted although the hint is in lower case; the incomplete word above leaves
      // the button disabled.
      await confirmation.fill('DELETE');
      await confirm.click();
      await expectLoginScreen(page);

      assert.deepEqual(await profilesByEmail(stack, email), []);
      // The link table is looked up by the entry's id, the other tables by the user's.
      for (const [table, column, value] of [
        ['journal_entries', 'user_id', id],
        ['shelves', 'user_id', id],
        ['journal_shelves', 'journal_entry_id', entry.id],
        ['user_settings', 'user_id', id],
        ['push_tokens', 'user_id', id],
      ] as const) {
        assert.deepEqual(await rows(stack, table, column, value), [], `${table} still has rows`);
      }
      // Asks the backend first, apart from the app; the sign-in below then checks what the user is
      // told.
      assert.equal(await passwordWorks(stack, email, PASSWORD), false);

      await signInWithPassword(j, email, PASSWORD);
      await shown(page, 'Invalid email or password. Please check your credentials.').waitFor();
      await expectLoginScreen(page);
    },
  );

  journey(
    'signs out and lands on the login screen',
    { expectedConsoleErrors },
    async (j, stack) => {
      const { page } = j;
      await openSettings(j, stack, 'logout');
      await shown(page, 'Logout').click();
      await expectLoginScreen(page);
      // A reload drops what the page held in memory, so a session left in browser storage would
      // show up here as a signed-in app.
      await page.reload();
      await expectLoginScreen(page);
    },
  );
});
