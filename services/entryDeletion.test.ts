import {
  deleteEntryWithUndo,
  hiddenEntryIds,
  pendingDeletions,
  UNDO_WINDOW_MS,
  undoEntryDeletion,
} from './entryDeletion';
import { onJournalChange } from './journalChanges';
import { deleteJournalEntry } from './journalEntries';
import { logger } from './logger';

jest.mock('./journalEntries', () => ({ deleteJournalEntry: jest.fn() }));
const deleted = jest.mocked(deleteJournalEntry);

beforeEach(() => {
  jest.useFakeTimers();
  deleted.mockReset().mockResolvedValue(undefined);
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
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(deleted).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deleted.mock.calls).toEqual([['a']]);
    expect(pendingDeletions()).toEqual([]);
    // Deleted, it stays out of lists read before the delete; and too late to undo.
    expect(hidden()).toContain('a');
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
    deleted.mockRejectedValue(new TypeError('Network request failed'));
    deleteEntryWithUndo('d');
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(logger.error).toHaveBeenCalledWith('Error deleting entry:', expect.any(TypeError));
    expect(pendingDeletions()).toEqual([]);
    expect(hidden()).not.toContain('d');
  });
});
