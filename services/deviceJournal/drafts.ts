// What the editor holds but has not saved, kept in the user's device journal under a key the
// editor chooses (one per entry it edits), so a reload or a closed app brings it back.

import { currentJournal } from './journalDatabase';

export interface JournalDraft {
  title: string;
  content: string;
  shelfIds: string[];
  /** The entry's date when the editor holds one (ISO 8601). */
  entryDate?: string;
}

export type SavedDraft = JournalDraft & { savedAt: string };

export async function saveDraft(key: string, draft: JournalDraft): Promise<void> {
  const { db } = await currentJournal();
  const body: JournalDraft = {
    title: draft.title,
    content: draft.content,
    shelfIds: [...draft.shelfIds],
    ...(draft.entryDate ? { entryDate: draft.entryDate } : {}),
  };
  await db.transaction((tx) =>
    tx.run(
      `insert into drafts (key, draft, saved_at) values (?, ?, ?)
       on conflict (key) do update set draft = excluded.draft, saved_at = excluded.saved_at`,
      [key, JSON.stringify(body), new Date().toISOString()],
    ),
  );
}

export async function readDraft(key: string): Promise<SavedDraft | null> {
  const { db } = await currentJournal();
  const [row] = await db.read((tx) =>
    tx.all<{ draft: string; saved_at: string }>(
      'select draft, saved_at from drafts where key = ?',
      [key],
    ),
  );
  if (!row) return null;
  return { ...(JSON.parse(row.draft) as JournalDraft), savedAt: row.saved_at };
}

export async function clearDraft(key: string): Promise<void> {
  const { db } = await currentJournal();
  await db.transaction((tx) => tx.run('delete from drafts where key = ?', [key]));
}
