/*
 * Replays lists of events through nextLockState, starting from INITIAL_LOCK_STATE, and checks the
 * locked or covered flag of the last state. No clock or device is involved: the background and
 * foreground events carry their own times, so an absence is just the gap between two numbers.
 */
import { INITIAL_LOCK_STATE, nextLockState, type LockEvent, type LockState } from './lockMachine';

import type { AppLockSettings, LockAfterMinutes } from '@/services/deviceStore';

const MIN = 60_000;
const on = (lockAfterMinutes: LockAfterMinutes = 5): AppLockSettings => ({
  enabled: true,
  lockAfterMinutes,
});
const off: AppLockSettings = { enabled: false, lockAfterMinutes: 5 };

const cold = (settings: AppLockSettings): LockEvent => ({ type: 'coldStart', settings });
/**
 * Times are given in minutes and sent as milliseconds, so bg(10) followed by fg(14) is an absence
 * of 240,000 ms.
 */
const bg = (minute: number): LockEvent => ({ type: 'background', at: minute * MIN });
const fg = (minute: number): LockEvent => ({ type: 'foreground', at: minute * MIN });
const checkStarted: LockEvent = { type: 'checkStarted' };
const unlocked: LockEvent = { type: 'checkEnded', unlocked: true };
const notUnlocked: LockEvent = { type: 'checkEnded', unlocked: false };
const changed = (settings: AppLockSettings): LockEvent => ({ type: 'settingsChanged', settings });

const run = (events: LockEvent[]): LockState => events.reduce(nextLockState, INITIAL_LOCK_STATE);
/**
 * The prefix for cases that begin unlocked with App Lock on; a cold start alone would leave them
 * locked.
 */
const unlockedStart = (settings: AppLockSettings) => [cold(settings), checkStarted, unlocked];

describe('when the app locks', () => {
  // The limit is inclusive: from 10 to 15 is five of five minutes and locks, from 10 to 14 does
  // not. With reports at 0 and 4 and a return at 6, the absence is six minutes and not two. A
  // return at 2 after leaving at 10 gives minus eight minutes, and that locks too, so setting the
  // clock back does not avoid the lock.
  it.each<[string, LockEvent[], boolean]>([
    ['cold start with App Lock on', [cold(on())], true],
    ['cold start with App Lock off', [cold(off)], false],
    ['a cold start after an unlock locks again', [...unlockedStart(on()), cold(on())], true],
    ['unlocked by the owner check', unlockedStart(on()), false],
    ['a failed or cancelled check stays locked', [cold(on()), checkStarted, notUnlocked], true],
    [
      'failing, then succeeding',
      [cold(on()), checkStarted, notUnlocked, checkStarted, unlocked],
      false,
    ],
    ['back after 4 of 5 minutes', [...unlockedStart(on(5)), bg(10), fg(14)], false],
    ['back after exactly 5 of 5 minutes', [...unlockedStart(on(5)), bg(10), fg(15)], true],
    ['back after 20 of 15 minutes', [...unlockedStart(on(15)), bg(10), fg(30)], true],
    ['back after 14 of 15 minutes', [...unlockedStart(on(15)), bg(10), fg(24)], false],
    ['back after 1 of 1 minute', [...unlockedStart(on(1)), bg(10), fg(11)], true],
    ['long in the background with App Lock off', [cold(off), bg(0), fg(600)], false],
    // A second background report (inactive, then background) must not restart the clock.
    ['away counted from the first report', [...unlockedStart(on(5)), bg(0), bg(4), fg(6)], true],
    ['a clock set back while away', [...unlockedStart(on(5)), bg(10), fg(2)], true],
    // The owner check takes the foreground for a PIN screen; that is no absence.
    [
      'a long PIN entry during the check',
      [cold(on(1)), checkStarted, bg(0), fg(3), unlocked],
      false,
    ],
    ['locked while away stays locked on return', [cold(on()), bg(0), fg(1)], true],
    ['turning it on does not lock at once', [cold(off), changed(on())], false],
    ['turned on, then away too long', [cold(off), changed(on(1)), bg(0), fg(2)], true],
    ['turning it off unlocks', [cold(on()), changed(off)], false],
    [
      'a shorter time applies to the next absence',
      [...unlockedStart(on(15)), changed(on(1)), bg(0), fg(1)],
      true,
    ],
  ])('%s', (_case, events, locked) => {
    expect(run(events).locked).toBe(locked);
  });
});

describe('when the screen is covered', () => {
  // Covered is separate from locked: an unlocked app is covered as soon as it leaves the
  // foreground and uncovered on a return within the limit. A running owner check suppresses the
  // cover.
  it.each<[string, LockEvent[], boolean]>([
    ['in the background with App Lock on', [...unlockedStart(on()), bg(0)], true],
    ['back in the foreground', [...unlockedStart(on()), bg(0), fg(1)], false],
    ['in the background with App Lock off', [cold(off), bg(0)], false],
    ['during the owner check', [cold(on()), checkStarted, bg(0)], false],
  ])('%s', (_case, events, covered) => {
    expect(run(events).covered).toBe(covered);
  });
});
