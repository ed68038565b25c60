import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS } from './chromium';
import { Journey, type JourneyOptions } from './journey';
import { stackFromEnv, type E2eStack } from './stack';

/** Set by the runner when the browser tests cannot run here; every journey is then skipped with it. */
export const SKIP_ENV = 'TAVELO_E2E_SKIP';

const ARTIFACTS = resolve(__dirname, '..', 'artifacts');
const JOURNEY_TIMEOUT_MS = 90_000;

type JourneyBody = (journey: Journey, stack: E2eStack) => Promise<void>;

function describeFailure(journey: Journey): string {
  return `\nbrowser console:\n${journey.consoleReport() || '  (empty)'}`;
}

/**
 * A group of browser journeys sharing one Chromium. Each journey gets a fresh browser context;
 * after its body it must also pass the context's end checks (console, page errors, requests).
 */
export function browserJourneys(
  name: string,
  define: (journey: (title: string, options: JourneyOptions, body: JourneyBody) => void) => void,
): void {
  // Each journey is skipped by itself, so the runner counts them as skipped, not as absent.
  const skip = process.env.TAVELO_E2E_SKIP || false;
  describe(name, () => {
    let browser: Browser | undefined;
    let stack: E2eStack;

    before(async () => {
      if (skip) return;
      stack = stackFromEnv();
      browser = await chromium.launch({
        executablePath: stack.chromiumPath,
        headless: true,
        args: CHROMIUM_ARGS,
      });
    });
    after(async () => {
      await browser?.close();
    });

    define((title, options, body) => {
      it(title, { timeout: JOURNEY_TIMEOUT_MS, skip }, async () => {
        if (!browser) throw new Error('Chromium did not start');
        const journey = await Journey.open(browser, stack, options);
        try {
          await body(journey, stack);
        } catch (error) {
          await mkdir(ARTIFACTS, { recursive: true });
          const shot = `${ARTIFACTS}/${title.replace(/[^a-z0-9]+/gi, '-')}.png`;
          await journey.page
            .screenshot({ path: shot })
            .catch((shotError: unknown) => console.warn('screenshot failed:', shotError));
          await journey.close();
          const message = error instanceof Error ? error.message : String(error);
          throw new Error(`${message}\nscreenshot: ${shot}${describeFailure(journey)}`);
        }
        if (!journey.isEnded) await journey.finish();
      });
    });
  });
}
