import {
  conflictCopyTitle,
  entryLookup,
  freeShelfName,
  type EntryLookup,
  mayRemoveDeviceJournal,
  nextVersion,
  type OutboxKind,
  type OutboxPlan,
  planOutboxWrite,
  planPulledChange,
  planShelfClash,
  type PullAction,
  type QueuedOp,
  retryDelay,
  type LocalCopy,
  type PulledChange,
  SHELF_CLASH_RETRIES,
  type ShelfClashPlan,
} from './decisions';

const waitingSave: QueuedOp = { seq: 1, kind: 'entry', state: 'waiting' };
const sendingSave: QueuedOp = { seq: 1, kind: 'entry', state: 'sending' };
const failedSave: QueuedOp = { seq: 1, kind: 'entry', state: 'failed' };
const waitingDelete: QueuedOp = { seq: 2, kind: 'entry_delete', state: 'waiting' };
const sendingDelete: QueuedOp = { seq: 2, kind: 'entry_delete', state: 'sending' };

describe('planOutboxWrite', () => {
  it.each<[string, QueuedOp[], OutboxKind, boolean, OutboxPlan]>([
    ['first save', [], 'entry', false, { drop: [], append: 'entry' }],
    ['save onto a waiting save folds', [waitingSave], 'entry', true, { drop: [], append: null }],
    ['save while one is on its way', [sendingSave], 'entry', true, { drop: [], append: 'entry' }],
    [
      'save after a sending and a waiting save folds into the waiting one',
      [sendingSave, { ...waitingSave, seq: 2 }],
      'entry',
      true,
      { drop: [], append: null },
    ],
    ['save supersedes a refused one', [failedSave], 'entry', true, { drop: [1], append: 'entry' }],
    [
      'save after an unsent delete replaces it',
      [waitingDelete],
      'entry',
      true,
      { drop: [2], append: 'entry' },
    ],
    [
      'save while a delete is on its way follows it',
      [sendingDelete],
      'entry',
      true,
      { drop: [], append: 'entry' },
    ],
    [
      'delete of what the server never had',
      [waitingSave],
      'entry_delete',
      false,
      { drop: [1], append: null },
    ],
    [
      'delete of a never-synced entry whose save is on its way',
      [sendingSave],
      'entry_delete',
      false,
      { drop: [], append: 'entry_delete' },
    ],
    [
      'delete of a synced entry drops its unsent save',
      [waitingSave],
      'entry_delete',
      true,
      { drop: [1], append: 'entry_delete' },
    ],
    ['delete of a synced entry', [], 'entry_delete', true, { drop: [], append: 'entry_delete' }],
    ['delete twice', [waitingDelete], 'entry_delete', true, { drop: [], append: null }],
    [
      'delete of a refused, never-synced entry needs nothing',
      [failedSave],
      'entry_delete',
      false,
      { drop: [1], append: null },
    ],
    [
      'shelf saves fold the same way',
      [{ seq: 4, kind: 'shelf', state: 'waiting' }],
      'shelf',
      true,
      { drop: [], append: null },
    ],
  ])('%s', (_name, queued, incoming, serverHasIt, plan) => {
    expect(planOutboxWrite(queued, incoming, serverHasIt)).toEqual(plan);
  });
});

describe('planPulledChange', () => {
  const absent: LocalCopy = { exists: false, serverUpdatedAt: null, queued: false };
  const synced: LocalCopy = { exists: true, serverUpdatedAt: 'v1', queued: false };
  const edited: LocalCopy = { exists: true, serverUpdatedAt: 'v1', queued: true };
  const v1: PulledChange = { kind: 'row', updatedAt: 'v1' };
  const v2: PulledChange = { kind: 'row', updatedAt: 'v2' };
  const gone: PulledChange = { kind: 'deleted', deletedAt: '2026-12-25T07:00:00.500001+00:00' };
  const at = (stamp: string): LocalCopy => ({
    exists: true,
    serverUpdatedAt: stamp,
    queued: false,
  });
  it.each<[string, LocalCopy, PulledChange, PullAction]>([
    ['a new entry from elsewhere', absent, v2, 'write'],
    ['a newer version of a synced entry', synced, v2, 'write'],
    ['the version already here', synced, v1, 'skip'],
    ['a newer version while local edits wait: ours settles it', edited, v2, 'skip'],
    ['deleted elsewhere', synced, gone, 'remove'],
    ['deleted elsewhere while local edits wait: the edit brings it back', edited, gone, 'skip'],
    ['a deletion of something never here', absent, gone, 'skip'],
    ['deleted after the version here', at('2026-12-25T07:00:00.400+00:00'), gone, 'remove'],
    ['brought back after the deletion', at('2026-12-25T07:00:01.000+00:00'), gone, 'skip'],
    [
      'brought back within the same millisecond',
      at('2026-12-25T07:00:00.500002+00:00'),
      gone,
      'skip',
    ],
    ['the very version deleted', at('2026-12-25T07:00:00.500001+00:00'), gone, 'remove'],
    ['a version written in another zone before', at('2026-12-25T08:00:00.4+01:00'), gone, 'remove'],
  ])('%s', (_name, local, change, action) => {
    expect(planPulledChange(local, change)).toBe(action);
  });
});

describe('mayRemoveDeviceJournal', () => {
  it.each<['sign-out' | 'account-deleted', number, boolean, boolean]>([
    ['sign-out', 0, false, true],
    ['sign-out', 3, false, false],
    ['sign-out', 3, true, true],
    ['account-deleted', 3, false, true],
  ])('%s with %i waiting, discard %s: %s', (reason, pending, discard, removed) => {
    expect(mayRemoveDeviceJournal(reason, pending, discard)).toBe(removed);
  });
});

describe('conflictCopyTitle', () => {
  it.each([
    ['Walk', 'Walk (conflicting copy)'],
    ['Walk (conflicting copy)', 'Walk (conflicting copy)'],
  ])('%j → %j', (title, copy) => expect(conflictCopyTitle(title)).toBe(copy));
});

describe('retryDelay', () => {
  it.each([
    [0, 0],
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [20, 300_000],
  ])('after %i failures: %i ms', (failures, ms) => expect(retryDelay(failures)).toBe(ms));
});

describe('nextVersion', () => {
  const now = new Date('2026-05-01T10:00:00.000Z');
  it.each([
    ['no previous version', null, '2026-05-01T10:00:00.000Z'],
    ['an older one', '2026-05-01T09:00:00+00:00', '2026-05-01T10:00:00.000Z'],
    ['the same millisecond', '2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.001Z'],
    ['a clock that went back', '2026-05-02T00:00:00.000Z', '2026-05-02T00:00:00.001Z'],
  ])('%s', (_name, previous, next) => expect(nextVersion(previous, now)).toBe(next));
});

describe('entryLookup', () => {
  it.each<[string, { exists: boolean; queued: boolean }, boolean, EntryLookup]>([
    ['held here, whole journal here', { exists: true, queued: false }, true, 'device'],
    ['held here before the first pull finished', { exists: true, queued: true }, false, 'device'],
    ['not here, whole journal here', { exists: false, queued: false }, true, 'missing'],
    ['not here before the first pull finished', { exists: false, queued: false }, false, 'server'],
    [
      'deleted here, the delete not yet sent, before the first pull finished',
      { exists: false, queued: true },
      false,
      'missing',
    ],
  ])('%s', (_case, local, whole, expected) => {
    expect(entryLookup(local, whole)).toBe(expected);
  });
});

describe('planShelfClash', () => {
  const theirs = { id: 'server-work' };
  it.each<[string, { onServer: boolean; attempts: number }, { id: string } | null, ShelfClashPlan]>(
    [
      [
        'made here, never sent: joins the server’s shelf',
        { onServer: false, attempts: 0 },
        theirs,
        { action: 'merge', into: 'server-work' },
      ],
      [
        'made here, tried before: still joins',
        { onServer: false, attempts: SHELF_CLASH_RETRIES + 4 },
        theirs,
        { action: 'merge', into: 'server-work' },
      ],
      [
        'renamed here to a name taken elsewhere: keeps the shelf under a free name',
        { onServer: true, attempts: 0 },
        theirs,
        { action: 'rename' },
      ],
      [
        'renamed here, the other shelf already gone: renamed all the same (a free name is safe)',
        { onServer: true, attempts: 0 },
        null,
        { action: 'rename' },
      ],
      [
        'made here, the other shelf went meanwhile: sent again',
        { onServer: false, attempts: SHELF_CLASH_RETRIES - 1 },
        null,
        { action: 'retry' },
      ],
      [
        'made here, no shelf of that name however often it is sent: stays refused',
        { onServer: false, attempts: SHELF_CLASH_RETRIES },
        null,
        { action: 'fail' },
      ],
    ],
  )('%s', (_case, local, sameName, plan) => {
    expect(planShelfClash(local, sameName)).toEqual(plan);
  });
});

describe('freeShelfName', () => {
  it.each<[string, string, string[], string]>([
    ['the first number', 'Work', ['Work'], 'Work (2)'],
    ['the first free number', 'Work', ['Work', 'Work (2)', 'Work (3)'], 'Work (4)'],
    ['a gap is filled', 'Work', ['Work', 'Work (3)'], 'Work (2)'],
    ['a numbered name counts on from its stem', 'Work (2)', ['Work', 'Work (2)'], 'Work (3)'],
    ['letter case counts', 'work', ['work', 'Work (2)'], 'work (2)'],
    ['brackets that are not a number stay', 'Work (old)', ['Work (old)'], 'Work (old) (2)'],
    ['a name that is only a number keeps it', '(7)', ['(7)'], '(7) (2)'],
  ])('%s', (_case, name, taken, free) => {
    expect(freeShelfName(name, taken)).toBe(free);
  });
});
