// Import as the settings screen runs it: check the file, show what it would add, then write it
// through the store. A refused file changes nothing.

import { syncNow } from '../deviceJournal';
import {
  getJournalHoldings,
  putImportedEntries,
  putImportedShelves,
  putNewerEntryVersions,
} from '../journalArchive';
import { notifyJournalChange } from '../journalChanges';
import { logger } from '../logger';
import { refreshUserStreaks } from '../streaksStorage';

import { parseJournalExport } from './format';
import { importSummary, nothingToImport, planImport, type ImportPlan } from './importPlan';
import { reassignedIds } from './reassignedId';

export type PreparedImport =
  { ok: false; message: string } | { ok: true; plan: ImportPlan; summary: string; empty: boolean };

export async function prepareImport(text: string): Promise<PreparedImport> {
  const parsed = parseJournalExport(text);
  if (!parsed.ok) return parsed;
  const { file } = parsed;
  const holdings = await getJournalHoldings();
  const ids = [...file.entries, ...file.shelves].map((row) => row.id);
  const plan = planImport(file, holdings, await reassignedIds(holdings.ownerId, ids));
  return { ok: true, plan, summary: importSummary(plan), empty: nothingToImport(plan) };
}

/** Imported days count in the streak; a failed recount is done again at the next start's check. */
async function recountStreak(): Promise<void> {
  try {
    await refreshUserStreaks();
  } catch (error) {
    logger.warn('Streak recount after the import failed:', error);
  }
}

export interface ImportDone {
  added: number;
  updated: number;
  /** Entries and shelves whose ids belonged to another account and were given new ones. */
  reassigned: number;
}

export async function runImport(plan: ImportPlan): Promise<ImportDone> {
  try {
    const shelfIds = await putImportedShelves(plan.newShelves);
    const onShelves = (ids: string[]) => ids.map((id) => shelfIds.get(id) ?? id);
    const remapped = (entries: ImportPlan['newEntries']) =>
      entries.map((entry) => ({ ...entry, shelf_ids: onShelves(entry.shelf_ids) }));
    const entryIds = await putImportedEntries(remapped(plan.newEntries));
    await putNewerEntryVersions(remapped(plan.newerEntries));
    await recountStreak();
    const moved = (ids: Map<string, string>) => [...ids].filter(([from, to]) => from !== to).length;
    return {
      added: plan.newEntries.length,
      updated: plan.newerEntries.length,
      reassigned: moved(shelfIds) + moved(entryIds),
    };
  } finally {
    // Whatever part of it was written is shown: the device copy pulls it from the server.
    await syncNow().catch((error: unknown) => logger.error('❌ Sync after import failed:', error));
    notifyJournalChange();
  }
}
