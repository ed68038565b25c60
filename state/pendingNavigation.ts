import type { Href } from 'expo-router';

/**
 * Lets code outside React (the deep-link handler, notification routing) open a screen with a
 * push, even before the route tree is drawn. While the root's start gates are closed a request
 * is held; the root opens this module once the tree is drawn and the guard has made its first
 * move, and every held request is carried out then, once, in order. After that a request
 * navigates at once. When the root goes away, requests are held again.
 *
 *   import { pushWhenReady } from '@/state/pendingNavigation';
 *   pushWhenReady('/(auth)/reset-password');
 */

type Push = (href: Href) => void;

let openPush: Push | null = null;
const held: Href[] = [];

export function pushWhenReady(href: Href): void {
  if (openPush) {
    openPush(href);
  } else {
    held.push(href);
  }
}

/** Called by the root when it can navigate; returns the function that closes it again. */
export function openPendingNavigation(push: Push): () => void {
  openPush = push;
  for (const href of held.splice(0)) push(href);
  return () => {
    if (openPush === push) openPush = null;
  };
}
