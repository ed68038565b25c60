// App Lock for the whole app: the stored setting, the lock decisions of lockMachine.ts fed with
// the app's foreground state, and the owner check. While locked or covered the app's screens stay
// mounted (an open editor keeps its text) but are not drawn; the lock screen takes their place.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { INITIAL_LOCK_STATE, nextLockState } from './lockMachine';

import { appLockAvailable, confirmOwner, type UnlockOutcome } from '@/services/deviceAuth';
import {
  DEFAULT_APP_LOCK,
  readAppLockSettings,
  writeAppLockSettings,
  type AppLockSettings,
} from '@/services/deviceStore';
import { logger } from '@/services/logger';
import { LockScreen } from '@/widgets/lock/LockScreen';

interface AppLockValue {
  /** False in a browser: there is no owner check there. */
  available: boolean;
  settings: AppLockSettings;
  /** Stores the setting on the device and applies it. */
  saveSettings: (settings: AppLockSettings) => Promise<void>;
}

const AppLockContext = createContext<AppLockValue | null>(null);

async function loadSettings(): Promise<AppLockSettings> {
  if (!appLockAvailable) return DEFAULT_APP_LOCK;
  try {
    return await readAppLockSettings();
  } catch (error) {
    // The device store did not answer; the setting is unknown, and the app stays locked.
    logger.error('Error reading the App Lock setting:', error);
    return { ...DEFAULT_APP_LOCK, enabled: true };
  }
}

export function AppLockProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState<AppLockSettings | null>(null);
  const [lock, dispatch] = useReducer(nextLockState, INITIAL_LOCK_STATE);
  const [outcome, setOutcome] = useState<UnlockOutcome | null>(null);
  // One automatic prompt per lock and per return to the foreground; after that, the button.
  const prompted = useRef(false);

  useEffect(() => {
    let active = true;
    void loadSettings().then((loaded) => {
      if (!active) return;
      setSettings(loaded);
      dispatch({ type: 'coldStart', settings: loaded });
    });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        prompted.current = false;
        dispatch({ type: 'foreground', at: Date.now() });
      } else {
        dispatch({ type: 'background', at: Date.now() });
      }
    });
    return () => subscription.remove();
  }, []);

  const unlock = useCallback(async () => {
    dispatch({ type: 'checkStarted' });
    let result: UnlockOutcome = 'failed';
    try {
      result = await confirmOwner();
    } catch (error) {
      logger.error('Error checking the device owner:', error);
    }
    setOutcome(result);
    dispatch({ type: 'checkEnded', unlocked: result === 'unlocked' });
  }, []);

  useEffect(() => {
    if (!lock.locked) {
      prompted.current = false;
      return;
    }
    if (lock.checking || prompted.current || AppState.currentState !== 'active') return;
    prompted.current = true;
    void unlock();
  }, [lock.locked, lock.checking, lock.covered, unlock]);

  const saveSettings = useCallback(async (next: AppLockSettings) => {
    await writeAppLockSettings(next);
    setSettings(next);
    dispatch({ type: 'settingsChanged', settings: next });
  }, []);

  const value = useMemo(
    () => ({ available: appLockAvailable, settings: settings ?? DEFAULT_APP_LOCK, saveSettings }),
    [settings, saveSettings],
  );

  // Until the setting is known nothing is drawn: it may say the app is locked.
  const hidden = settings === null || lock.locked || lock.covered;
  return (
    <AppLockContext.Provider value={value}>
      <View style={[styles.fill, hidden && styles.undrawn]}>{children}</View>
      {settings !== null && hidden ? (
        <LockScreen
          canUnlock={lock.locked && !lock.covered}
          checking={lock.checking}
          failed={outcome === 'failed'}
          onUnlock={() => void unlock()}
        />
      ) : null}
    </AppLockContext.Provider>
  );
}

export function useAppLock(): AppLockValue {
  const value = useContext(AppLockContext);
  if (!value) throw new Error('useAppLock must be used within an AppLockProvider');
  return value;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  undrawn: { display: 'none' },
});
