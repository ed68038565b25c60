// Temporary: the prompts and the streak update land on their own branches. The editor reaches
// them through this file until those are merged; then its imports point at the real modules and
// this file goes.
import { delay } from '@/services/delay';

export async function getRandomPrompt(): Promise<string> {
  await delay(400);
  return 'What are you grateful for today?';
}

export async function updateStreakAfterEntry(_entryDate: string): Promise<{
  currentStreak: number;
  bestStreak: number;
  isNewRecord: boolean;
  shouldCelebrate: boolean;
}> {
  return { currentStreak: 0, bestStreak: 0, isNewRecord: false, shouldCelebrate: false };
}
