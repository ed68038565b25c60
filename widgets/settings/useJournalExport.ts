/*
 * Runs a journal export on request and reports its progress and outcome as state for a screen to
 * show. `busy` names the kind being exported, and `status` holds the last result until the next
 * run clears it.
 */
import { useState } from 'react';

import { exportJournal, type ExportKind } from '@/services/journalExport/exportJournal';
import { logger } from '@/services/logger';

export const EXPORT_FAILED_TEXT = 'Export failed. Please try again.';

export type ExportStatus = { tone: 'done' | 'error'; text: string } | null;

/**
 * Gives "1 entry" for 1 and "1,200 entries" for 1200.
 */
const entries = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'entry' : 'entries'}`;

/** One export at a time, and what the last one came to. */
export function useJournalExport() {
  const [busy, setBusy] = useState<ExportKind | null>(null);
  const [status, setStatus] = useState<ExportStatus>(null);

  const run = async (kind: ExportKind) => {
    if (busy) return;
    setBusy(kind);
    setStatus(null);
    try {
      const done = await exportJournal(kind);
      setStatus({ tone: 'done', text: `${done.fileName} is ready (${entries(done.entries)}).` });
    } catch (error) {
      logger.error('Error exporting journal:', error);
      setStatus({ tone: 'error', text: EXPORT_FAILED_TEXT });
    } finally {
      // Runs after success and failure alike, so a failed export does not leave the screen busy.
      setBusy(null);
    }
  };

  return { busy, status, run: (kind: ExportKind) => void run(kind) };
}
