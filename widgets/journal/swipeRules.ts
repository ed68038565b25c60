// The swipe's numbers and its one decision. Both functions run on the UI thread as worklets.

/** The finger must move this far sideways before the row follows it. */
export const SWIPE_ACTIVATE_X = 15;
/** Moving this far up or down first leaves the gesture to the list's scrolling. */
export const SWIPE_FAIL_Y = 10;
export const SWIPE_TRIGGER = 80;
export const MAX_SWIPE = 100;
export const SWIPE_RETURN_MS = 200;
/** Width of the pin and delete panels behind the card. */
export const SWIPE_PANEL_WIDTH = 130;

export type SwipeAction = 'pin' | 'delete';

export function clampSwipe(translationX: number): number {
  'worklet';
  return Math.min(MAX_SWIPE, Math.max(-MAX_SWIPE, translationX));
}

/** What a release at this offset does: beyond 80 to the right pins, beyond 80 to the left deletes. */
export function swipeActionAt(offset: number): SwipeAction | null {
  'worklet';
  if (offset > SWIPE_TRIGGER) return 'pin';
  if (offset < -SWIPE_TRIGGER) return 'delete';
  return null;
}
