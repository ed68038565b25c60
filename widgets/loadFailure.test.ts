/*
 * Checks that a failure is explained only when it is an Error carrying a known message: the same
 * words thrown as a bare string give null, and so does undefined.
 */
import { explainedFailure } from './loadFailure';

import { JOURNAL_IN_OTHER_TAB_MESSAGE } from '@/services/deviceJournal';

describe('explained load failures', () => {
  it.each([
    [
      'the journal held by another tab',
      new Error(JOURNAL_IN_OTHER_TAB_MESSAGE),
      JOURNAL_IN_OTHER_TAB_MESSAGE,
    ],
    ['any other failure', new Error('disk I/O error'), null],
    ['a thrown text of the same words', JOURNAL_IN_OTHER_TAB_MESSAGE, null],
    ['nothing at all', undefined, null],
  ])('%s', (_case, error, text) => {
    expect(explainedFailure(error)).toBe(text);
  });
});
