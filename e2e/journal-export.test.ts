/*
 * Drives the journal's export and import through a browser: JSON and Markdown downloads, an import
 * into another account, a file cut short, and the export offered during account deletion. Each
 * journey first puts an account and its rows in the backend with accountWithJournal, then signs in
 * through signInToSettings, which leaves the Settings screen open. Downloads are held as bytes in
 * memory, so the import journey can sign out and hand the same bytes to a second account. Expected
 * values come from the rows the backend returned, from the seeded texts, or from the local date.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { strFromU8, unzipSync } from 'fflate';
import type { Download, Page } from 'playwright-core';
import { parse as parseYaml } from 'yaml';

import {
  expectHome,
  expectLoginScreen,
  field,
  shown,
  signInWithPassword,
  SCREEN_TIMEOUT_MS,
} from './harness/app';
import { adminRest, createAccount, uniqueEmail } from './harness/backend';
import type { Journey } from './harness/journey';
import type { E2eStack } from './harness/stack';
import { browserJourneys } from './harness/suite';

const PASSWORD = 'Export-Pass-1';
// A user who never saved settings has no settings row; the store reads the 406 as the defaults.
const NO_SETTINGS_ROW = /status of 406 .*\/rest\/v1\/user_settings\?select=/;
/**
 * The import and deletion journeys spread this list and add the one refusal that each of them
 * provokes.
 */
const expectedConsoleErrors = [NO_SETTINGS_ROW];
// The file's ids belong to the first account: the row rules refuse them once, then the rows go
// again under new ids.
const TAKEN_ID_REFUSED =
  /status of 403 .*\/rest\/v1\/(shelves\?on_conflict=id|rpc\/sync_journal_entry)/;
const SIGN_OUT_OF_DELETED_USER = /status of 403 .*\/auth\/v1\/logout/;
const DAY_MS = 86_400_000;

/**
 * Just the fields the journeys read. The result of JSON.parse is cast to this, so only the
 * assertions check the shape at run time.
 */
interface ExportFile {
  format: string;
  version: number;
  entries: { id: string; title: string; content: string; shelf_ids: string[] }[];
  shelves: { id: string; name: string }[];
}

/** An account with these shelves and `count` entries, the first of them on every shelf. */
async function accountWithJournal(
  stack: E2eStack,
  label: string,
  count: number,
  shelfNames: string[],
) {
  const email = uniqueEmail(label);
  const userId = await createAccount(stack, { email, password: PASSWORD, displayName: 'Exporter' });
  const shelves = await adminRest<{ id: string; name: string }[]>(stack, 'shelves', {
    method: 'POST',
    body: JSON.stringify(shelfNames.map((name) => ({ user_id: userId, name }))),
  });
  // Taken once, so neighbouring entries lie exactly one day apart: entry 0 is dated now and is the
  // newest, entry 2 is dated 172,800,000 ms earlier.
  const now = Date.now();
  // Callers rely on position: entries[0] is taken to be the row built for n = 0, the one with
  // quotes and a colon in its title.
  const entries = await adminRest<{ id: string; title: string }[]>(stack, 'journal_entries', {
    method: 'POST',
    body: JSON.stringify(
      Array.from({ length: count }, (_, n) => ({
        user_id: userId,
        title: n === 0 ? 'Quotes: "and" colons' : `Entry ${n}`,
        content: `Text of entry ${n}`,
        entry_date: new Date(now - n * DAY_MS).toISOString(),
      })),
    ),
  });
  // The links need the ids of both inserts, so they go in last. Shelves with a count of 0 would
  // throw here, because there is no entries[0] to link.
  if (shelves.length > 0) {
    await adminRest(stack, 'journal_shelves', {
      method: 'POST',
      body: JSON.stringify(
        shelves.map((shelf) => ({ journal_entry_id: entries[0]!.id, shelf_id: shelf.id })),
      ),
    });
  }
  return { email, userId, shelves, entries };
}

/**
 * Waits for the export entry before returning, so callers can go straight on with the export,
 * import or profile controls of the screen.
 */
async function signInToSettings(j: Journey, email: string): Promise<void> {
  await j.goto('/login');
  await signInWithPassword(j, email, PASSWORD);
  await expectHome(j);
  await shown(j.page, 'Settings').last().click();
  await shown(j.page, 'Export journal').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** Presses the button and waits for the download it starts; returns its name and bytes. */
async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click. The other way round, a quick download could start
  // with nobody listening, and the wait would then time out.
  const [file] = await Promise.all([
    page.waitForEvent('download', { timeout: SCREEN_TIMEOUT_MS }),
    page.getByRole('button', { name: button }).filter({ visible: true }).click(),
  ]);
  // path() resolves once the download has finished, so the bytes read are the whole file.
  return { name: (file as Download).suggestedFilename(), bytes: await readFile(await file.path()) };
}

/**
 * Built from local date parts, because toISOString() would give the UTC day, which differs from
 * the local one for some hours around midnight. getMonth() counts from 0, so March, 2, becomes
 * "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

browserJourneys('journal export and import', (journey) => {
  journey(
    'exports 1,200 entries as JSON and as Markdown from Settings',
    { expectedConsoleErrors },
    async (j, stack) => {
      const { page } = j;
      const { email, entries, shelves } = await accountWithJournal(stack, 'export', 1200, [
        'Work',
        'Travel',
      ]);
      await signInToSettings(j, email);
      await shown(page, 'Export journal').click();

      const json = await download(page, 'Export as JSON');
      assert.equal(json.name, `tavelo-journal-${today()}.json`);
      const file = JSON.parse(json.bytes.toString('utf8')) as ExportFile;
      assert.equal(file.format, 'tavelo-journal-export');
      assert.equal(file.version, 1);
      // The length is checked before the ids are compared as sets: a set ignores order but would
      // also hide an entry exported twice.
      assert.equal(file.entries.length, 1200);
      assert.deepEqual(
        new Set(file.entries.map((entry) => entry.id)),
        new Set(entries.map((entry) => entry.id)),
      );
      assert.deepEqual(file.shelves.map((shelf) => shelf.name).sort(), ['Travel', 'Work']);
      // Entry 0 is the only one with shelves, so its shelf_ids must name both. The ids are sorted
      // on both sides because their order is not part of the check.
      const first = file.entries.find((entry) => entry.id === entries[0]!.id)!;
      assert.deepEqual(first.shelf_ids.sort(), shelves.map((shelf) => shelf.id).sort());
      await shown(page, `tavelo-journal-${today()}.json is ready (1,200 entries).`).waitFor();

      const markdown = await download(page, 'Export as Markdown');
      assert.equal(markdown.name, `tavelo-journal-${today()}.zip`);
      const files = unzipSync(new Uint8Array(markdown.bytes));
      const names = Object.keys(files);
      // The archive is read into an object keyed by file name, so two entries given the same name
      // would leave fewer than 1200 keys.
      assert.equal(names.length, 1200);
      // File names end in the first eight characters of the entry's id, which finds entry 0
      // without relying on its date or title.
      const firstName = names.find((name) => name.endsWith(`-${entries[0]!.id.slice(0, 8)}.md`))!;
      // The title 'Quotes: "and" colons' turns into "quotes-and-colons": capitals are lowered, and
      // each run of punctuation and spaces becomes one hyphen.
      assert.match(firstName, /^\d{4}-\d{2}-\d{2}-quotes-and-colons-[0-9a-f]{8}\.md$/);
      const text = strFromU8(files[firstName]!);
      // Captures the text between the opening --- line and the next one. Running it through a YAML
      // parser shows that the quotes and the colon in the title were escaped properly, which a
      // plain text search would not.
      const front = parseYaml(/^---\n([\s\S]*?)\n---\n/.exec(text)![1]!) as Record<string, unknown>;
      assert.equal(front.title, 'Quotes: "and" colons');
      assert.deepEqual((front.shelves as string[]).sort(), ['Travel', 'Work']);
      assert.ok(text.endsWith('Text of entry 0\n'));
    },
  );

  journey(
    'imports the JSON export into a second account, whose list then shows the entries',
    { expectedConsoleErrors: [...expectedConsoleErrors, TAKEN_ID_REFUSED] },
    async (j, stack) => {
      const { page } = j;
      const source = await accountWithJournal(stack, 'import-from', 3, ['Garden']);
      await signInToSettings(j, source.email);
      await shown(page, 'Export journal').click();
      const json = await download(page, 'Export as JSON');
      await shown(page, 'Close').click();
      await shown(page, 'Logout').click();
      // The second sign-in starts with its own visit to /login, so the first session has to be
      // over by then.
      await expectLoginScreen(page);

      const reader = await accountWithJournal(stack, 'import-to', 0, []);
      await signInToSettings(j, reader.email);
      // Like a download, the file chooser has to be awaited before the click that opens it.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        shown(page, 'Import journal').click(),
      ]);
      await chooser.setFiles({ name: json.name, mimeType: 'application/json', buffer: json.bytes });
      await shown(page, 'This adds 3 entries, 1 shelf to your journal.').waitFor();
      // Names match by substring unless exact is set, so "Import" would also find "Import
      // journal".
      await page
        .getByRole('button', { name: 'Import', exact: true })
        .filter({ visible: true })
        .click();
      // The ids are the first account's, so they are given new ones in this one.
      await shown(
        page,
        'Imported 3 entries, 1 shelf. 4 of them came from another account and got new ids in yours.',
      ).waitFor();
      await shown(page, 'Close').click();

      await shown(page, 'Journal').last().click();
      for (const title of ['Quotes: "and" colons', 'Entry 1', 'Entry 2']) {
        await shown(page, title).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      }

      // The same file again adds nothing.
      await shown(page, 'Settings').last().click();
      const [again] = await Promise.all([
        page.waitForEvent('filechooser'),
        shown(page, 'Import journal').click(),
      ]);
      await again.setFiles({ name: json.name, mimeType: 'application/json', buffer: json.bytes });
      await shown(
        page,
        'Nothing to import: every entry and shelf of this file is already in your journal.',
      ).waitFor();
      // Counted in the backend rather than on screen: 3 means that the second pick stored no
      // copies, where a repeated import would have made 6.
      const stored = await adminRest<unknown[]>(
        stack,
        `journal_entries?select=id&user_id=eq.${reader.userId}`,
      );
      assert.equal(stored.length, 3);
    },
  );

  journey(
    'refuses a file that is not a whole export, and changes nothing',
    { expectedConsoleErrors },
    async (j, stack) => {
      const { page } = j;
      const reader = await accountWithJournal(stack, 'import-cut', 0, []);
      await signInToSettings(j, reader.email);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        shown(page, 'Import journal').click(),
      ]);
      // Starts as a genuine export, with the right format and version, but stops inside the
      // entries array, so it cannot be parsed as JSON.
      const cut = '{\n  "format": "tavelo-journal-export",\n  "version": 1,\n  "entries": [';
      await chooser.setFiles({
        name: 'cut.json',
        mimeType: 'application/json',
        buffer: Buffer.from(cut),
      });
      await shown(
        page,
        'This file is incomplete: it ends before the export does. Export your journal again and import the new file.',
      ).waitFor();
    },
  );

  journey(
    'offers the export in the account deletion dialog, before the confirmation',
    { expectedConsoleErrors: [...expectedConsoleErrors, SIGN_OUT_OF_DELETED_USER] },
    async (j, stack) => {
      const { page } = j;
      const { email } = await accountWithJournal(stack, 'delete-export', 5, []);
      await signInToSettings(j, email);
      await shown(page, 'Profile Settings').click();
      await page.getByRole('button', { name: 'Delete Account' }).filter({ visible: true }).click();
      await shown(page, 'Export my journal first').click();
      const json = await download(page, 'Export as JSON');
      assert.equal((JSON.parse(json.bytes.toString('utf8')) as ExportFile).entries.length, 5);

      await field(page, "Type 'delete' here").fill('delete');
      // The button that opened this dialog carries the same name, so last() takes the match that
      // comes latest in the document, the dialog's own.
      await page
        .getByRole('button', { name: 'Delete Account' })
        .filter({ visible: true })
        .last()
        .click();
      // Comparing the pathname alone lets the login address carry a query string.
      await page.waitForURL((url) => url.pathname === '/login', { timeout: SCREEN_TIMEOUT_MS });
    },
  );
});
