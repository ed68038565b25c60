/**
 * User-facing text for when another tab already holds the journal.
 */
export const JOURNAL_IN_OTHER_TAB_MESSAGE =
  'Tavelo is open in another tab. Close it there to write here.';
