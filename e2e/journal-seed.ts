// Sets up and reads a journey's journal behind the app's back, over the backend's HTTP API with
// the service-role key (row-level security bypassed), and signs the writer in.
import { expectHome, shown, signInWithPassword, SCREEN_TIMEOUT_MS } from './harness/app';
import { adminRest, createAccount, uniqueEmail } from './harness/backend';
import type { Journey } from './harness/journey';
import type { E2eStack } from './harness/stack';

export interface Writer {
  userId: string;
  shelf: (name: string) => string;
}

/** A signed-in writer with these shelves, on the journal list. */
export async function writerOnJournal(
  journey: Journey,
  stack: E2eStack,
  label: string,
  shelfNames: string[] = [],
): Promise<Writer> {
  const email = uniqueEmail(label);
  const password = 'Journal-Pass-1';
  const userId = await createAccount(stack, { email, password, displayName: 'Journey Writer' });
  const shelves =
    shelfNames.length === 0
      ? []
      : await adminRest<{ id: string; name: string }[]>(stack, 'shelves', {
          method: 'POST',
          body: JSON.stringify(shelfNames.map((name) => ({ user_id: userId, name, color: null }))),
        });
  await journey.goto('/login');
  await signInWithPassword(journey, email, password);
  await expectHome(journey);
  await journey.goto('/journal');
  await shown(journey.page, 'Journal').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  return { userId, shelf: (name) => shelves.find((shelf) => shelf.name === name)!.id };
}

/** Entries dated whole days before now, each on the named shelves. */
export async function seedEntries(
  stack: E2eStack,
  writer: Writer,
  entries: { title: string; content: string; daysAgo: number; shelves?: string[] }[],
): Promise<void> {
  const rows = await adminRest<{ id: string }[]>(stack, 'journal_entries', {
    method: 'POST',
    body: JSON.stringify(
      entries.map((entry) => ({
        user_id: writer.userId,
        title: entry.title,
        content: entry.content,
        entry_date: new Date(Date.now() - entry.daysAgo * 86_400_000).toISOString(),
      })),
    ),
  });
  const links = entries.flatMap((entry, index) =>
    (entry.shelves ?? []).map((name) => ({
      journal_entry_id: rows[index]!.id,
      shelf_id: writer.shelf(name),
    })),
  );
  if (links.length > 0) {
    await adminRest(stack, 'journal_shelves', { method: 'POST', body: JSON.stringify(links) });
  }
}

export interface StoredEntry {
  id: string;
  title: string;
  content: string;
  pinned: boolean;
  journal_shelves: { shelf_id: string }[];
}

/** The writer's entries as stored, newest first. */
export function storedEntries(stack: E2eStack, writer: Writer): Promise<StoredEntry[]> {
  const query = new URLSearchParams({
    select: 'id,title,content,pinned,journal_shelves(shelf_id)',
    user_id: `eq.${writer.userId}`,
    order: 'entry_date.desc',
  });
  return adminRest<StoredEntry[]>(stack, `journal_entries?${query}`);
}
