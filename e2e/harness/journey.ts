import assert from 'node:assert/strict';

import type { Browser, BrowserContext, ConsoleMessage, Page, Response } from 'playwright-core';

import type { E2eStack } from './stack';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const JWT_SHAPE = /eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}/g;
const TOKEN_FIELDS = ['access_token', 'refresh_token', 'provider_token', 'provider_refresh_token'];

export interface JourneyOptions {
  /**
   * Console errors this journey provokes on purpose (a refused sign-in answers 400, say), matched
   * against "<text> (<source url>)" so a pattern can name the request it allows.
   */
  expectedConsoleErrors?: RegExp[];
  /** Leave out the first-launch flag, so the app starts as on a brand-new device. */
  firstLaunch?: boolean;
}

interface ConsoleLine {
  type: string;
  text: string;
  where: string;
}

/**
 * One browser context for one journey, watched the whole time: every console line and page
 * error of every page it opens (popups included), every request that leaves the machine, and
 * every token the backend hands out, so the end check can tell a leak from an expected line.
 */
export class Journey {
  readonly consoleLines: ConsoleLine[] = [];
  readonly pageErrors: string[] = [];
  readonly foreignRequests: string[] = [];
  private readonly siblings: Journey[] = [];
  private ended = false;

  private constructor(
    readonly stack: E2eStack,
    readonly context: BrowserContext,
    private currentPage: Page,
    private readonly options: JourneyOptions,
    // Shared with sibling journeys: a password typed on one device is a secret on all of them.
    private readonly secrets: Set<string>,
  ) {}

  static async open(
    browser: Browser,
    stack: E2eStack,
    options: JourneyOptions = {},
    secrets = new Set<string>(),
  ): Promise<Journey> {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 420, height: 860 },
    });
    if (!options.firstLaunch) {
      // Only on the app's own pages: the sign-in stand-in and blank popups have no say in it.
      await context.addInitScript((appOrigin) => {
        if (window.location.origin === appOrigin)
          window.localStorage.setItem('hasLaunchedBefore', 'true');
      }, new URL(stack.appUrl).origin);
    }
    const journey = new Journey(stack, context, await context.newPage(), options, secrets);
    await journey.watch();
    return journey;
  }

  /** The page the journey is on: the first one, or the latest from `newPage`. */
  get page(): Page {
    return this.currentPage;
  }

  /** A new page in the same context: the app started again on a device that kept its storage. */
  async newPage(): Promise<Page> {
    this.currentPage = await this.context.newPage();
    return this.currentPage;
  }

  /**
   * A second device in the same journey: a fresh context under the same checks and secrets,
   * finished with it.
   */
  async openSibling(options: JourneyOptions = this.options): Promise<Journey> {
    const browser = this.context.browser();
    if (!browser) throw new Error('the context has no browser');
    const sibling = await Journey.open(browser, this.stack, options, this.secrets);
    this.siblings.push(sibling);
    return sibling;
  }

  /** Values that must never reach the console: passwords typed, links opened, and the like. */
  keepSecret(...values: string[]): void {
    for (const value of values) if (value) this.secrets.add(value);
  }

  /** Remembers the tokens in a link's fragment or query (a recovery link, a provider return). */
  keepTokensOf(link: string): void {
    const url = new URL(link);
    for (const params of [new URLSearchParams(url.hash.slice(1)), url.searchParams]) {
      for (const field of TOKEN_FIELDS) this.keepSecret(params.get(field) ?? '');
    }
  }

  /** The text with every known secret and JWT-shaped string masked, for failure reports. */
  redact(text: string): string {
    let masked = text.replace(JWT_SHAPE, '<jwt>');
    for (const secret of this.secrets) masked = masked.split(secret).join('<secret>');
    return masked;
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.stack.appUrl).toString());
  }

  private async watch(): Promise<void> {
    await this.context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (LOCAL_HOSTS.has(url.hostname)) {
        await route.continue();
      } else {
        this.foreignRequests.push(route.request().url());
        await route.abort('blockedbyclient');
      }
    });
    this.context.on('console', (message: ConsoleMessage) => {
      const { url, lineNumber } = message.location();
      this.consoleLines.push({
        type: message.type(),
        text: message.text(),
        where: `${url}:${lineNumber}`,
      });
    });
    this.context.on('weberror', (error) =>
      this.pageErrors.push(String(error.error().stack ?? error.error())),
    );
    this.context.on('response', (response) => void this.harvestTokens(response));
    this.context.on('page', (page) => this.watchPage(page));
    this.watchPage(this.page);
  }

  private watchPage(page: Page): void {
    page.on('websocket', (socket) => {
      if (!LOCAL_HOSTS.has(new URL(socket.url()).hostname)) this.foreignRequests.push(socket.url());
    });
    page.on('framenavigated', (frame) => {
      if (frame.url().startsWith('http')) this.keepTokensOf(frame.url());
    });
  }

  private async harvestTokens(response: Response): Promise<void> {
    if (!response.url().startsWith(`${this.stack.backendUrl}/auth/v1/`)) return;
    const location = response.headers()['location'];
    if (location) this.keepTokensOf(new URL(location, response.url()).toString());
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      const body = (await response.json()) as Record<string, unknown>;
      for (const field of TOKEN_FIELDS) {
        const value = body[field];
        if (typeof value === 'string') this.keepSecret(value);
      }
    } catch {
      // Bodies of redirects and closed pages can't be read; their tokens come through the links.
      return;
    }
  }

  /** Closes this journey's contexts without judging them (after a failure). */
  async close(): Promise<void> {
    this.ended = true;
    for (const sibling of this.siblings) await sibling.close();
    await this.context.close();
  }

  /** Whether `finish` or `close` has run: a body may finish its journey itself to test the checks. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** The console of this journey and its siblings, secrets masked, for a failure report. */
  consoleReport(): string {
    const own = this.consoleLines.map((line) => `  [${line.type}] ${this.redact(line.text)}`);
    return [...own, ...this.siblings.map((sibling) => sibling.consoleReport())]
      .filter(Boolean)
      .join('\n');
  }

  /** Closes the context and fails on a foreign request, a page error, an unexpected console error or a leak. */
  async finish(): Promise<void> {
    this.ended = true;
    for (const sibling of this.siblings) await sibling.finish();
    await this.context.close();
    const expected = this.options.expectedConsoleErrors ?? [];
    const unexpected = this.consoleLines.filter(
      (line) =>
        line.type === 'error' &&
        !expected.some((pattern) => pattern.test(`${line.text} (${line.where})`)),
    );
    const leaks = this.consoleLines.filter((line) => this.redact(line.text) !== line.text);
    const report = (lines: ConsoleLine[]) =>
      lines.map((line) => `[${line.type}] ${this.redact(line.text)} (${line.where})`).join('\n');
    assert.deepEqual(this.foreignRequests, [], 'requests to hosts other than this machine');
    assert.deepEqual(
      this.pageErrors.map((error) => this.redact(error)),
      [],
      'page errors',
    );
    assert.equal(leaks.length, 0, `a token or password reached the console:\n${report(leaks)}`);
    assert.equal(unexpected.length, 0, `unexpected console errors:\n${report(unexpected)}`);
  }
}
