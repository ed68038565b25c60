// Steps through the app as a user does: by the texts and placeholders on screen.
import type { Locator, Page } from 'playwright-core';

import type { Journey } from './journey';

export const SCREEN_TIMEOUT_MS = 20_000;

/** The main tabs with Home in front: the app's address is "/" and the tab bar is drawn. */
export async function expectHome(journey: Journey): Promise<void> {
  const { page } = journey;
  await page.waitForURL((url) => url.pathname === '/', { timeout: SCREEN_TIMEOUT_MS });
  await shown(page, 'Journal').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await shown(page, 'Settings').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/login', { timeout: SCREEN_TIMEOUT_MS });
  await shown(page, 'Forgot password?').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

export async function signInWithPassword(
  journey: Journey,
  email: string,
  password: string,
): Promise<void> {
  const { page } = journey;
  journey.keepSecret(password);
  await expectLoginScreen(page);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await shown(page, 'Sign In').click();
}

/**
 * Waits until the element is on screen, not merely laid out: the welcome pager draws every slide
 * side by side, so a later slide's title exists long before it is scrolled into view.
 */
export async function waitUntilInView(page: Page, text: string): Promise<void> {
  const locator = shown(page, text);
  const width = page.viewportSize()?.width ?? 0;
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const box = (await locator.count()) === 1 ? await locator.boundingBox() : null;
    if (box && box.x >= 0 && box.x + box.width <= width + 1) return;
    if (Date.now() > deadline) throw new Error(`"${text}" did not come into view`);
    await page.waitForTimeout(100);
  }
}

/**
 * A text on the screen in front. Stacks keep the screens below mounted, so the login form's
 * "Email" field is still in the page while sign-up shows its own.
 */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}
