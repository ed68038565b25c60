import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { createLatestRead } from './latestRead';

import { checkSessionUser, type SessionCheck } from '@/services/currentUser';
import { errorMessage } from '@/services/errorMessage';
import { onJournalChange } from '@/services/journalChanges';
import { logger } from '@/services/logger';
import { isSessionRefusal } from '@/services/sessionRefusal';
import { onStoredStreak } from '@/services/storedStreakSignal';
import { deviceStreaks } from '@/services/streaks';
import { readUserStreaks } from '@/services/streaksStorage';
import { supabase } from '@/services/supabase';

/**
 * App-wide streak state: the signed-in user's current and best streak and a pending celebration.
 * The values follow sign-in, sign-out and the app's return to the foreground (a read of the stored
 * streak), and every change of the journal (counted on the device, then the sync's answer). A session is dropped only when the authentication service refuses it: without
 * a connection the user stays signed in, the last values stay on screen, and the check runs again
 * when the app comes back to the foreground.
 *
 * Reads overlap (a sign-in, the foreground, a save, a change of the journal): only the newest one
 * started shows its answer, and a sign-out or another user voids every read under way, so the
 * numbers of one user never show after they left.
 */

export type CelebrationData = { visible: boolean; streakCount: number; isNewRecord: boolean };

export type StreakState = {
  currentStreak: number;
  bestStreak: number;
  isLoading: boolean;
  celebrationData: CelebrationData | null;
  refreshStreaks: () => Promise<void>;
  updateStreaksLocally: (current: number, best: number) => void;
  showCelebration: (streakCount: number, isNewRecord?: boolean) => void;
  hideCelebration: () => void;
};

const StreakContext = createContext<StreakState | null>(null);

type Streaks = { currentStreak: number; bestStreak: number };

const NO_STREAKS: Streaks = { currentStreak: 0, bestStreak: 0 };

export function StreakProvider({ children }: { children: ReactNode }) {
  const [streaks, setStreaks] = useState<Streaks>(NO_STREAKS);
  const [isLoading, setIsLoading] = useState(true);
  const [celebrationData, setCelebrationData] = useState<CelebrationData | null>(null);

  // The signed-in flag. Only callbacks read it, so it needs no render of its own.
  const signedInRef = useRef(false);
  // Set while the last session check got no answer; the next foreground asks again.
  const checkPendingRef = useRef(false);
  // Authentication events are newer than a check that was already under way when they came.
  const authEventsRef = useRef(0);
  // Whose numbers are shown; a change of user voids the reads under way.
  const userIdRef = useRef<string | null>(null);
  const reads = useRef(createLatestRead()).current;

  const refreshStreaks = useCallback(async () => {
    if (signedInRef.current) {
      const mayShow = reads.begin();
      try {
        const pair = await readUserStreaks();
        if (mayShow() && signedInRef.current) setStreaks(pair);
      } catch (error) {
        // Keeps what was shown: no answer (or no row) is not a streak of 0.
        logger.warn('❌ StreakContext: Error fetching streaks:', error);
      }
    }
    setIsLoading(false);
  }, [reads]);

  const followUser = useCallback(
    (userId: string | null) => {
      if (userId === userIdRef.current) return;
      userIdRef.current = userId;
      reads.reset();
      setStreaks(NO_STREAKS);
    },
    [reads],
  );

  // A sign-in, however it is noticed, reads the streaks. Later, not here: inside the backend's
  // event callback a backend call would wait on the client's own auth lock, held while it runs.
  const setSignedInFlag = useCallback(
    (value: boolean) => {
      const was = signedInRef.current;
      signedInRef.current = value;
      if (value && !was) setTimeout(() => void refreshStreaks(), 0);
    },
    [refreshStreaks],
  );

  const checkSession = useCallback(async () => {
    const eventsBefore = authEventsRef.current;
    let answer: SessionCheck;
    try {
      answer = await checkSessionUser();
    } catch (error) {
      checkPendingRef.current = true;
      logger.warn('StreakContext: Could not check the session, keeping it:', error);
      return;
    }
    const { user, error } = answer;
    if (error && !isSessionRefusal(error)) {
      checkPendingRef.current = true;
      logger.warn('StreakContext: Could not check the session, keeping it:', errorMessage(error));
      return;
    }
    checkPendingRef.current = false;
    if (error && error.name !== 'AuthSessionMissingError') {
      logger.warn('StreakContext: Auth error detected, clearing session:', errorMessage(error));
      supabase.auth.signOut().catch((signOutError: unknown) => {
        logger.error('StreakContext: Error signing out:', signOutError);
      });
      followUser(null);
      setSignedInFlag(false);
      return;
    }
    if (authEventsRef.current !== eventsBefore) return;
    followUser(user?.id ?? null);
    setSignedInFlag(user != null);
  }, [followUser, setSignedInFlag]);

  useEffect(() => {
    void checkSession();
    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => {
      authEventsRef.current += 1;
      const hasUser = session?.user != null;
      followUser(session?.user.id ?? null);
      setSignedInFlag(hasUser);
      if (!hasUser) {
        setStreaks(NO_STREAKS);
        setIsLoading(false);
      } else if (event === 'SIGNED_IN') {
        setTimeout(() => void refreshStreaks(), 0);
      }
    });
    return () => subscription.unsubscribe();
  }, [checkSession, followUser, refreshStreaks, setSignedInFlag]);

  // A written, deleted or pulled entry can change the streak: it is counted from the device's
  // entries, with no request, and the server's count follows with the sync's answer. The best
  // streak is never lowered here: the stored one may come from entries deleted since.
  const showCounted = useCallback(
    (counted: Streaks) => {
      reads.begin();
      setStreaks((shown) => ({
        currentStreak: counted.currentStreak,
        bestStreak: Math.max(shown.bestStreak, counted.bestStreak),
      }));
      setIsLoading(false);
    },
    [reads],
  );

  useEffect(
    () =>
      onJournalChange(() => {
        if (!signedInRef.current) return;
        const userId = userIdRef.current;
        deviceStreaks().then(
          (counted) => {
            if (counted && signedInRef.current && userIdRef.current === userId)
              showCounted(counted);
          },
          (error: unknown) => logger.warn('❌ StreakContext: Error counting streaks:', error),
        );
      }),
    [showCounted],
  );

  useEffect(
    () =>
      onStoredStreak((stored) => {
        if (!signedInRef.current) return;
        showCounted({ currentStreak: stored.current_streak, bestStreak: stored.best_streak });
      }),
    [showCounted],
  );

  useEffect(() => {
    const onChange = async (state: AppStateStatus) => {
      if (state !== 'active') return;
      if (checkPendingRef.current) await checkSession();
      if (!signedInRef.current) return;
      logger.info('📱 App became active, refreshing streaks...');
      await refreshStreaks();
    };
    const listener = AppState.addEventListener('change', (state) => void onChange(state));
    return () => listener.remove();
  }, [checkSession, refreshStreaks]);

  const updateStreaksLocally = useCallback(
    (currentStreak: number, bestStreak: number) => setStreaks({ currentStreak, bestStreak }),
    [],
  );
  const showCelebration = useCallback(
    (streakCount: number, isNewRecord = false) =>
      setCelebrationData({ visible: true, streakCount, isNewRecord }),
    [],
  );
  const hideCelebration = useCallback(() => setCelebrationData(null), []);

  const value = useMemo<StreakState>(
    () => ({
      ...streaks,
      isLoading,
      celebrationData,
      refreshStreaks,
      updateStreaksLocally,
      showCelebration,
      hideCelebration,
    }),
    [
      streaks,
      isLoading,
      celebrationData,
      refreshStreaks,
      updateStreaksLocally,
      showCelebration,
      hideCelebration,
    ],
  );

  return <StreakContext.Provider value={value}>{children}</StreakContext.Provider>;
}

export function useStreaks(): StreakState {
  const value = useContext(StreakContext);
  if (!value) throw new Error('useStreaks must be used within a StreakProvider');
  return value;
}
