// On the phone the celebration is part of the app from the start.
export { StreakCelebration } from './StreakCelebration';
