/*
 * Drives the import dialog as a small state machine. `start` picks a file and checks it, ending in
 * a refusal, a notice that there is nothing to add, or a question; `confirm` runs the plan that
 * question carried. Errors are logged and become a `failed` step, so neither action rejects to its
 * caller.
 */
import { useState } from 'react';

import { doneText, CHECK_FAILED_TEXT, IMPORT_FAILED_TEXT, type ImportStep } from './importSteps';

import { pickImportFile } from '@/services/journalExport/importFile';
import { prepareImport, runImport } from '@/services/journalExport/importJournal';
import { logger } from '@/services/logger';

/** Pick, check, confirm, import: the dialog follows `step`. */
export function useJournalImport() {
  const [step, setStep] = useState<ImportStep>({ kind: 'closed' });

  const start = async () => {
    let text: string | null;
    try {
      text = await pickImportFile();
    } catch (error) {
      logger.error('Error reading the import file:', error);
      setStep({ kind: 'failed', text: CHECK_FAILED_TEXT });
      return;
    }
    // No text means no file to check; the step stays as it was and no dialog opens.
    if (text === null) return;
    setStep({ kind: 'checking' });
    try {
      const prepared = await prepareImport(text);
      // `ok` is tested first, since a refusal carries a message and no plan.
      if (!prepared.ok) {
        logger.warn('Import refused:', prepared.message);
        setStep({ kind: 'refused', message: prepared.message });
      } else if (prepared.empty) {
        setStep({ kind: 'nothing' });
      } else {
        setStep({ kind: 'confirm', plan: prepared.plan, summary: prepared.summary });
      }
    } catch (error) {
      logger.error('Error checking the import file:', error);
      setStep({ kind: 'failed', text: CHECK_FAILED_TEXT });
    }
  };

  const confirm = async () => {
    // Only an open question holds a plan, so a call at another step does nothing.
    if (step.kind !== 'confirm') return;
    const { plan, summary } = step;
    setStep({ kind: 'importing', summary });
    try {
      const done = await runImport(plan);
      setStep({ kind: 'done', text: doneText(summary, done) });
    } catch (error) {
      logger.error('Error importing journal:', error);
      setStep({ kind: 'failed', text: IMPORT_FAILED_TEXT });
    }
  };

  return {
    step,
    start: () => void start(),
    confirm: () => void confirm(),
    close: () => {
      // A running import cannot be dismissed; its dialog stays until it is done or has failed.
      if (step.kind !== 'importing') setStep({ kind: 'closed' });
    },
  };
}
