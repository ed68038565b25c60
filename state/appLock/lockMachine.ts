// When the app is locked, as a pure state machine: locked at every cold start while App Lock is
// on; locked again after the app spent "Lock after" minutes or more in the background; covered
// (nothing of the journal drawn) whenever it leaves the foreground, so the app switcher's
// snapshot shows nothing; unlocked only by a successful owner check.

import type { AppLockSettings } from '@/services/deviceStore';

export interface LockState {
  enabled: boolean;
  lockAfterMs: number;
  locked: boolean;
  /** Out of the foreground with App Lock on: the screen shows the cover only. */
  covered: boolean;
  /** The device's owner check is on screen; it takes the foreground away for a while. */
  checking: boolean;
  /** When the app last left the foreground (ms), or null while in it. */
  backgroundSince: number | null;
}

export type LockEvent =
  | { type: 'coldStart'; settings: AppLockSettings }
  | { type: 'settingsChanged'; settings: AppLockSettings }
  | { type: 'background'; at: number }
  | { type: 'foreground'; at: number }
  | { type: 'checkStarted' }
  | { type: 'checkEnded'; unlocked: boolean };

const MINUTE_MS = 60_000;

export const lockAfterMs = (settings: AppLockSettings) => settings.lockAfterMinutes * MINUTE_MS;

export const INITIAL_LOCK_STATE: LockState = {
  enabled: false,
  lockAfterMs: 5 * MINUTE_MS,
  locked: false,
  covered: false,
  checking: false,
  backgroundSince: null,
};

export function nextLockState(state: LockState, event: LockEvent): LockState {
  switch (event.type) {
    case 'coldStart':
      return {
        ...INITIAL_LOCK_STATE,
        enabled: event.settings.enabled,
        lockAfterMs: lockAfterMs(event.settings),
        locked: event.settings.enabled,
      };
    case 'settingsChanged':
      // Turning it on does not lock at once: the owner has just proved who they are.
      return {
        ...state,
        enabled: event.settings.enabled,
        lockAfterMs: lockAfterMs(event.settings),
        locked: event.settings.enabled && state.locked,
        covered: event.settings.enabled && state.covered,
      };
    case 'background':
      if (state.checking || state.backgroundSince !== null) return state;
      return { ...state, covered: state.enabled, backgroundSince: event.at };
    case 'foreground': {
      if (state.backgroundSince === null) return { ...state, covered: false };
      const away = event.at - state.backgroundSince;
      // A clock set back makes `away` negative: that is no proof of a short absence.
      const expired = away >= state.lockAfterMs || away < 0;
      return {
        ...state,
        covered: false,
        backgroundSince: null,
        locked: state.locked || (state.enabled && expired),
      };
    }
    case 'checkStarted':
      return { ...state, checking: true };
    case 'checkEnded':
      return { ...state, checking: false, locked: state.locked && !event.unlocked };
  }
}
