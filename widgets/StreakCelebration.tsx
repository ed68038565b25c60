/**
 * The full-screen overlay that celebrates a grown streak. The root draws it while the streak
 * state holds a celebration; the overlay itself plugs in here.
 */
export type StreakCelebrationProps = {
  visible: boolean;
  streakCount: number;
  isNewRecord?: boolean;
  onComplete: () => void;
  onNavigateToJournal?: () => void;
};

export function StreakCelebration(_props: StreakCelebrationProps) {
  return null;
}
