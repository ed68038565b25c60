/*
 * Drives deletes through their undo window and the later checks with fake timers, while the
 * store's delete and its progress answers are mocked. The module under test keeps its pending and
 * hidden ids between tests, so each test deletes ids of its own. After a delete is carried out, a
 * journal change makes the module ask for progress again, and that answer decides whether the id
 * stays hidden.
 */
import {
  deleteEntryWithUndo,
  hiddenEntryIds,
  pendingDeletions,
  staysGone,
  UNDO_WINDOW_MS,
  undoEntryDeletion,
} from './entryDeletion';
import { notifyJournalChange, onJournalChange } from './journalChanges';
import { deleteJournalEntry, getDeleteProgress } from './journalEntries';
import { logger } from './logger';

jest.mock('./journalEntries', () => ({
  deleteJournalEntry: jest.fn(),
  getDeleteProgress: jest.fn(),
}));
const deleted = jest.mocked(deleteJournalEntry);
const progress = jest.mocked(getDeleteProgress);
/** What the device journal says of every delete asked about. */
const answerProgress = (deleteQueued: boolean, onDevice: boolean) =>
  progress.mockImplementation(async (ids) => ids.map((id) => ({ id, deleteQueued, onDevice })));

beforeEach(() => {
  jest.useFakeTimers();
  // Drops recorded calls, which tests compare as a whole list, and a rejection set by an earlier
  // test.
  deleted.mockReset().mockResolvedValue(undefined);
  // By default a delete is queued and its entry is off the device, so rechecks keep it hidden.
  answerProgress(true, false);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const hidden = () => [...hiddenEntryIds()];

describe('a delete with its undo window', () => {
  it('hides at once and deletes only when the window has passed, once however often asked', async () => {
    const changes = jest.fn();
    const stop = onJournalChange(changes);
    deleteEntryWithUndo('a');
    deleteEntryWithUndo('a');
    expect(pendingDeletions()).toEqual(['a']);
    // Stops at 4,999 of the 5,000 ms; the next single millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(deleted).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deleted.mock.calls).toEqual([['a']]);
    expect(pendingDeletions()).toEqual([]);
    // Deleted, it stays out of lists read before the delete; and too late to undo.
    expect(hidden()).toContain('a');
    // The timer entry is removed before the store is called, so undo finds nothing to cancel.
    expect(undoEntryDeletion('a')).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    stop();
  });

  it('Undo keeps the entry: nothing is deleted and it shows again', async () => {
    deleteEntryWithUndo('b');
    deleteEntryWithUndo('c');
    expect(pendingDeletions()).toEqual(['b', 'c']);
    expect(undoEntryDeletion('c')).toBe(true);
    expect(pendingDeletions()).toEqual(['b']);
    expect(hidden()).not.toContain('c');
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(deleted.mock.calls).toEqual([['b']]);
  });

  it('a delete that fails is logged and the entry shows again', async () => {
    // The rejection comes before the id is noted as gone, so dropping it from the pending list is
    // enough to show it again.
    deleted.mockRejectedValue(new TypeError('Network request failed'));
    deleteEntryWithUndo('d');
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(logger.error).toHaveBeenCalledWith('Error deleting entry:', expect.any(TypeError));
    expect(pendingDeletions()).toEqual([]);
    expect(hidden()).not.toContain('d');
  });
});

describe('a carried-out delete', () => {
  // Both conditions must hold: queued and on the device gives `true && !true`, so that entry
  // shows.
  it.each([
    ['waiting for the server, not on the device', true, false, true],
    ['confirmed by the server', false, false, false],
    ['brought back by a pull (the delete was settled)', false, true, false],
    ['on the device again while its delete is queued', true, true, false],
  ])('%s: stays hidden = %s', (_case, deleteQueued, onDevice, expected) => {
    expect(staysGone({ deleteQueued, onDevice })).toBe(expected);
  });

  /** Deletes `id` past its undo window; answers once it is carried out. */
  async function carriedOut(id: string) {
    deleteEntryWithUndo(id);
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(hidden()).toContain(id);
  }

  // The first zero-length advance lets work already under way finish, such as a check set off by
  // the delete itself; the second lets the check for this change finish before anything is
  // asserted.
  const journalChanged = () =>
    jest.advanceTimersByTimeAsync(0).then(() => {
      notifyJournalChange();
      return jest.advanceTimersByTimeAsync(0);
    });

  it.each([
    ['the server confirmed the delete', false, false],
    ['a pull brought the entry back (edited on another device)', false, true],
  ])('shows again in lists once %s', async (_case, deleteQueued, onDevice) => {
    const id = `revived-${String(deleteQueued)}-${String(onDevice)}`;
    await carriedOut(id);
    // Still queued at the next change: it stays out.
    await journalChanged();
    expect(hidden()).toContain(id);

    // The answer covers every id asked about, so ids left hidden by earlier tests are released
    // here too.
    answerProgress(deleteQueued, onDevice);
    await journalChanged();
    expect(hidden()).not.toContain(id);
  });

  it('stays hidden when the device journal cannot be read, and the error is logged', async () => {
    await carriedOut('unreadable');
    progress.mockRejectedValue(new Error('disk I/O error'));
    await journalChanged();
    expect(hidden()).toContain('unreadable');
    expect(logger.error).toHaveBeenCalledWith(
      'Error reading the progress of deletes:',
      expect.any(Error),
    );
    // The failed read left the id in place and the module still listening, so the next change
    // alone is enough to retry.
    answerProgress(false, false);
    await journalChanged();
    expect(hidden()).not.toContain('unreadable');
  });
});
