/*
 * Checks the label and tone for each sync state, with undefined treated like synced, and the
 * waiting line's forms: null at 0, singular at 1, plural at 7.
 */
import { syncMark, waitingLine } from './syncMarks';

describe('sync marks', () => {
  it.each([
    ['synced', null],
    [undefined, null],
    ['pending', { label: 'pending', tone: 'quiet' }],
    ['failed', { label: "couldn't sync", tone: 'alert' }],
    ['conflict', { label: 'conflicting copy', tone: 'quiet' }],
  ] as const)('%s: %j', (state, mark) => {
    expect(syncMark(state)).toEqual(mark);
  });

  it.each([
    [0, null],
    [1, '1 entry waiting to sync'],
    [7, '7 entries waiting to sync'],
  ])('%i waiting: %j', (count, line) => {
    expect(waitingLine(count)).toBe(line);
  });
});
