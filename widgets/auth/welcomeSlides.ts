import type { AnimationObject } from 'lottie-react-native';

export type WelcomeSlide = {
  key: string;
  title: string;
  subtitle: string;
  animation: AnimationObject;
};

export const WELCOME_SLIDES: readonly WelcomeSlide[] = [
  {
    key: 'welcome',
    title: 'Welcome to Tavelo!',
    subtitle: 'Your own little corner for ideas, reflections and everything in between',
    animation: require('../../assets/animations/welcome-notebook.json'),
  },
  {
    key: 'habit',
    title: 'Make It a Habit',
    subtitle: 'Stay on track with streaks and reminders that keep you motivated.',
    animation: require('../../assets/animations/habit-flame.json'),
  },
  {
    key: 'ideas',
    title: 'Not sure where to begin?',
    subtitle: 'Explore journaling and creative writing prompts to get those ideas flowing',
    animation: require('../../assets/animations/ideas-sparks.json'),
  },
];

/** The first slide of which at least half is visible at this scroll offset. */
export function slideIndexAt(offsetX: number, pageWidth: number, slideCount: number): number {
  if (pageWidth <= 0) return 0;
  const index = Math.ceil(offsetX / pageWidth - 0.5);
  return Math.min(Math.max(index, 0), slideCount - 1);
}
