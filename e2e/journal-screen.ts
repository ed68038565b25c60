// What the journal journeys do on the list and wait for: buttons by name, texts leaving the
// screen, a swipe with the mouse as a finger would, and the backend catching up.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { shown, SCREEN_TIMEOUT_MS } from './harness/app';

export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export async function gone(page: Page, text: string): Promise<void> {
  await shown(page, text).waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
}

/** Drags a card sideways with the mouse, the way a finger would, and lets go. */
export async function swipe(page: Page, title: string, dx: number): Promise<void> {
  const box = await shown(page, title).boundingBox();
  assert.ok(box, `no card "${title}" to swipe`);
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
  // The card slides back over 200 ms.
  await page.waitForTimeout(400);
}

/** Reads until `ok` holds or the screen timeout has passed, and gives the last value read. */
export async function waitForStored<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
