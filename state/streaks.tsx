import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/**
 * App-wide streak state. This holder keeps the celebration request and the contract the root and
 * the screens rely on; reading and storing the streaks plugs in here.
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

export function StreakProvider({ children }: { children: ReactNode }) {
  const [streaks, setStreaks] = useState({ currentStreak: 0, bestStreak: 0 });
  const [celebrationData, setCelebrationData] = useState<CelebrationData | null>(null);

  const value = useMemo<StreakState>(
    () => ({
      ...streaks,
      isLoading: false,
      celebrationData,
      refreshStreaks: async () => {},
      updateStreaksLocally: (currentStreak, bestStreak) =>
        setStreaks({ currentStreak, bestStreak }),
      showCelebration: (streakCount, isNewRecord = false) =>
        setCelebrationData({ visible: true, streakCount, isNewRecord }),
      hideCelebration: () => setCelebrationData(null),
    }),
    [streaks, celebrationData],
  );

  return <StreakContext.Provider value={value}>{children}</StreakContext.Provider>;
}

export function useStreaks(): StreakState {
  const value = useContext(StreakContext);
  if (!value) throw new Error('useStreaks must be used within a StreakProvider');
  return value;
}
