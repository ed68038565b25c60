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

/**
 * What the welcome pager shows: the slide index, and while the button's animated scroll is on
 * its way, the slide it heads for (`target`).
 */
export type PagerState = { index: number; target: number | null; offset: number };

/** The button chose the next slide: the index moves there at once, before the scroll does. */
export function headFor(state: PagerState, slide: number): PagerState {
  return { ...state, index: slide, target: slide };
}

/**
 * One scroll event. The index is the first slide of which at least half is visible, whatever
 * started the scroll — except while the button's scroll is still heading for its slide, whose
 * first events still show the slide it left. Once the offset turns away from that slide (the
 * user dragged) or the slide is reached, the pager simply follows what is visible.
 */
export function followScroll(
  state: PagerState,
  offsetX: number,
  pageWidth: number,
  slideCount: number,
): PagerState {
  const visible = slideIndexAt(offsetX, pageWidth, slideCount);
  let { target } = state;
  if (target !== null) {
    const goal = target * pageWidth;
    const turnedAway = Math.abs(offsetX - goal) > Math.abs(state.offset - goal);
    if (turnedAway || visible === target) target = null;
  }
  return { index: target ?? visible, target, offset: offsetX };
}
