// Temporary: the prompts land on their own branch. The editor reaches them through this file
// until that is merged; then its import points at the real module and this file goes.
import { delay } from '@/services/delay';

export async function getRandomPrompt(): Promise<string> {
  await delay(400);
  return 'What are you grateful for today?';
}
