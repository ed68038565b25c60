// Import as the settings screen runs it: check the file, show what it would add, then write it
// to the device copy, which sends it like any save (offline it waits in the outbox). A refused
// file changes nothing.

import { syncNow, type SyncSummary } from '../deviceJournal';
import { journalUserId } from '../deviceJournal/journalDatabase';
import { countReassigned, getJournalHoldings, writeImport } from '../journalArchive';
import { logger } from '../logger';
import { refreshUserStreaks } from '../streaksStorage';

import { parseJournalExport } from './format';
import { importSummary, nothingToImport, planImport, type ImportPlan } from './importPlan';
import { reassignedIds } from './reassignedId';

export type PreparedImport =
  { ok: false; message: string } | { ok: true; plan: ImportPlan; summary: string; empty: boolean };

/** Sends what waits and pulls; without a connection the outbox keeps it for the next sync. */
async function syncJournal(): Promise<SyncSummary | null> {
  try {
    return await syncNow();
  } catch (error) {
    logger.error('❌ Journal sync for the import failed:', error);
    return null;
  }
}

export async function prepareImport(text: string): Promise<PreparedImport> {
  const parsed = parseJournalExport(text);
  if (!parsed.ok) return parsed;
  const { file } = parsed;
  // The device copy the file is compared with catches up first, when the server can be reached.
  await syncJournal();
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
  /** The server could not be reached: the import waits on this device for the connection. */
  offline: boolean;
}

export async function runImport(plan: ImportPlan): Promise<ImportDone> {
  await writeImport(plan.newShelves, [...plan.newEntries, ...plan.newerEntries]);
  const sent = await syncJournal();
  if (sent && !sent.offline) await recountStreak();
  const written = [...plan.newShelves, ...plan.newEntries].map((row) => row.id);
  return {
    added: plan.newEntries.length,
    updated: plan.newerEntries.length,
    reassigned: await countReassigned(await journalUserId(), written),
    offline: sent === null || sent.offline,
  };
}
