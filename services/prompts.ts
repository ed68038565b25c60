import { delay } from './delay';
import { PROMPT_RUNS } from './promptsList';

export const PROMPTS: readonly string[] = PROMPT_RUNS.flatMap((run) => run.prompts);

/** Shown when a prompt cannot be drawn; one of the list's own. */
export const FALLBACK_PROMPT = 'What are you grateful for today?';

export const RANDOM_PROMPT_DELAY_MS = 400;
export const ALL_PROMPTS_DELAY_MS = 600;

/** One prompt, every one equally likely; two draws may give the same. */
export async function getRandomPrompt(): Promise<string> {
  await delay(RANDOM_PROMPT_DELAY_MS);
  return PROMPTS[Math.floor(Math.random() * PROMPTS.length)]!;
}

/** The whole list in order, as a copy the caller may change. */
export async function getAllPrompts(): Promise<string[]> {
  await delay(ALL_PROMPTS_DELAY_MS);
  return [...PROMPTS];
}
