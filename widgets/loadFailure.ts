// Load failures a screen explains in words of its own, by the failure's message. Any other one is
// logged as an error and the screen keeps what it shows.
import { JOURNAL_IN_OTHER_TAB_MESSAGE } from '@/services/deviceJournal';

const EXPLAINED: ReadonlyMap<string, string> = new Map([
  [JOURNAL_IN_OTHER_TAB_MESSAGE, JOURNAL_IN_OTHER_TAB_MESSAGE],
]);

/** What to tell the user about a failed load, or null for a failure with nothing to explain. */
export function explainedFailure(error: unknown): string | null {
  return error instanceof Error ? (EXPLAINED.get(error.message) ?? null) : null;
}
