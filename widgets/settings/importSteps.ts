// The steps of an import as the dialog shows them, and the texts of each.

import type { ImportDone } from '@/services/journalExport/importJournal';
import type { ImportPlan } from '@/services/journalExport/importPlan';

/**
 * Each kind carries just the data its step needs: `confirm` holds the plan to be run, `importing`
 * keeps the summary alone, and `refused` takes its message from the check.
 */
export type ImportStep =
  | { kind: 'closed' }
  | { kind: 'checking' }
  | { kind: 'refused'; message: string }
  | { kind: 'nothing' }
  | { kind: 'confirm'; plan: ImportPlan; summary: string }
  | { kind: 'importing'; summary: string }
  | { kind: 'done'; text: string }
  | { kind: 'failed'; text: string };

export const CHECK_FAILED_TEXT = 'The file could not be checked. Please try again.';
export const IMPORT_FAILED_TEXT =
  'The import could not be written; nothing was added. Please try again.';
export const NOTHING_TO_IMPORT_TEXT =
  'Nothing to import: every entry and shelf of this file is already in your journal.';

/**
 * With the summary "3 entries", 2 reassigned and offline set, this gives "Imported 3 entries. 2 of
 * them came from another account and got new ids in yours. It is kept on this device and sent when
 * the connection is back."
 */
export function doneText(summary: string, done: ImportDone): string {
  // Each optional sentence brings its own leading space, so an empty one leaves no gap.
  const moved =
    done.reassigned > 0
      ? ` ${done.reassigned} of them came from another account and got new ids in yours.`
      : '';
  const waiting = done.offline
    ? ' It is kept on this device and sent when the connection is back.'
    : '';
  return `Imported ${summary}.${moved}${waiting}`;
}

/** What the dialog says at each step. */
export function importStepText(step: ImportStep): string {
  // There is no default branch: under strict null checks a new kind without a case here fails to
  // compile.
  switch (step.kind) {
    case 'closed':
      return '';
    case 'checking':
      return 'Checking the file...';
    case 'refused':
      return step.message;
    case 'nothing':
      return NOTHING_TO_IMPORT_TEXT;
    case 'confirm':
      return `This adds ${step.summary} to your journal.`;
    case 'importing':
      return `Importing ${step.summary}...`;
    case 'done':
    case 'failed':
      return step.text;
  }
}
