// The web build on a slow network: what a user meets when every request to the backend takes
// 100 ms more, against the same with no added delay, in one run. The backend (in memory) and the
// web export are started here; Chromium opens the app in a fresh context each round, with the
// delay added to the backend's requests only (the bundle is on the phone already). Per round:
//   signed-in start   a reload with a stored session until Home shows the name and the recent
//                     entries: the time, and the requests sent to the backend until then
//   save              an edited entry's title saved from the editor until the entry shows it:
//                     the time, and the requests sent until the app has been quiet for a while
//   list → card       on the journal list, the time from the end of the entries' answer to the
//                     first card in the page (the page's own clock; no delay involved). The list
//                     reads the device copy once the first pull is done: its read starts with the
//                     device journal worker's message that carries the first card's title (the
//                     entries query's first row) and ends with the worker's last message before
//                     the card (the rest of the rows, then their shelves); both times are
//                     printed, the end's first. A list read from the server answers through its
//                     page function's request. The two sources are reported apart. (An earlier
//                     version took the last /journal_entries response before the card: the
//                     start's pull, unrelated to the list, so it timed a race between the pull
//                     and the device read.)
//   offline start     with the access token expired and the backend unreachable, a reload until
//                     the tab bar shows (one round per side: without a fix it takes half a minute)
// Prints medians with their spread, the requests of the last round by path, and the ratios.
//
//   npx tsx bench/latency.ts [rounds]

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { field, shown } from '../e2e/harness/app';
import { adminRest, createAccount } from '../e2e/harness/backend';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../e2e/harness/chromium';
import { startStack, type E2eStack } from '../e2e/harness/stack';

import { median, spread } from './measure';

const ROUNDS = Number(process.argv[2] ?? 5);
const ADDED_LATENCY_MS = 100;
const SCREEN_TIMEOUT_MS = 60_000;
// A save is over, request-wise, once no request has left for this long.
const QUIET_MS = 1500;
const NAME = 'Bench Writer';
const PASSWORD = 'Bench-Pass-1';
const CONTENT_PLACEHOLDER = 'Start writing your thoughts here...';
const ENTRIES = 30;
// Short enough that the card shows the whole title.
const title = (i: number) => `Day ${i} notes`;

interface Round {
  startMs: number;
  startRequests: string[];
  saveMs: number;
  saveRequests: string[];
  card: ListAnswer;
}

interface Side {
  name: string;
  latencyMs: number;
  rounds: Round[];
  offlineStartMs?: number;
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Records the backend requests of a page, and lets a caller wait until none has left for a while. */
function watchRequests(page: Page, backendUrl: string) {
  let seen: string[] = [];
  let last = Date.now();
  page.on('request', (request) => {
    if (!request.url().startsWith(backendUrl)) return;
    const url = new URL(request.url());
    seen.push(`${request.method()} ${url.pathname}`);
    last = Date.now();
  });
  return {
    take: () => {
      const taken = seen;
      seen = [];
      return taken;
    },
    // Quiet since the later of the last request and the call: a request the app sends a moment
    // after the screen showed (a save's sync) still counts.
    quiet: async () => {
      const from = Date.now();
      while (Date.now() - Math.max(last, from) < QUIET_MS) await delay(100);
    },
  };
}

/** Where the list's first page came from, and how long after its answer the first card showed. */
type ListAnswer =
  | { source: 'device copy'; ms: number; fromReadStartMs: number }
  | { source: 'server'; ms: number }
  | { source: 'none'; ms: null };

// In the page: when the first card's title entered the page, and every message of a worker (the
// device journal's SQL runs in one) with its time; its contents are looked at only afterwards.
// A string, not a function: tsx would wrap a function's source in helpers the page does not have.
const cardProbe = (firstTitle: string) => `(() => {
  window.__workerAnswers = [];
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => window.__workerAnswers.push([event.timeStamp, event.data]));
    }
  };
  const check = () => {
    if (window.__firstCard || !document.body || !document.body.textContent.includes(${JSON.stringify(firstTitle)})) return;
    if (!location.pathname.startsWith('/journal')) return;
    window.__firstCard = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function listAnswerToCard(page: Page, firstTitle: string): Promise<ListAnswer> {
  await page.waitForFunction('window.__firstCard', undefined, { timeout: SCREEN_TIMEOUT_MS });
  return page.evaluate<ListAnswer>(`(() => {
    const card = window.__firstCard;
    const answers = window.__workerAnswers.filter(([at]) => at <= card);
    const device = answers.find(([, data]) => JSON.stringify(data).includes(${JSON.stringify(firstTitle)}));
    const server = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/rest/v1/rpc/journal_entries_page') && entry.responseEnd <= card);
    // The list draws the first of the two that came.
    if (device && (!server || device[0] <= server.responseEnd))
      return { source: 'device copy', ms: card - answers.at(-1)[0], fromReadStartMs: card - device[0] };
    if (server) return { source: 'server', ms: card - server.responseEnd };
    return { source: 'none', ms: null };
  })()`);
}

async function signIn(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await field(page, 'Email').fill(email, { timeout: SCREEN_TIMEOUT_MS });
  await field(page, 'Password').fill(PASSWORD);
  await shown(page, 'Sign In').click();
  await homeShown(page);
}

async function homeShown(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/', { timeout: SCREEN_TIMEOUT_MS });
  await shown(page, NAME).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await shown(page, title(0)).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

const editButton = (page: Page) =>
  page.getByRole('button', { name: 'Edit entry', exact: true }).filter({ visible: true });

async function tabBarShown(page: Page): Promise<void> {
  await shown(page, 'Journal').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await shown(page, 'Settings').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

async function newContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 420, height: 860 },
  });
  await context.addInitScript((origin) => {
    if (window.location.origin === origin) window.localStorage.setItem('hasLaunchedBefore', 'true');
  }, new URL(appUrl).origin);
  return context;
}

async function slowDown(context: BrowserContext, backendUrl: string, ms: number): Promise<void> {
  if (ms === 0) return;
  await context.route(`${backendUrl}/**`, async (route) => {
    await delay(ms);
    await route.continue();
  });
}

async function measureRound(
  browser: Browser,
  stack: E2eStack,
  side: Side,
  email: string,
  round: number,
  edited: string,
): Promise<Round> {
  const context = await newContext(browser, stack.appUrl);
  try {
    await slowDown(context, stack.backendUrl, side.latencyMs);
    const page = await context.newPage();
    const requests = watchRequests(page, stack.backendUrl);
    await signIn(page, stack.appUrl, email);
    await requests.quiet();
    requests.take();

    // Signed-in start: the session is stored; the page starts again.
    let started = Date.now();
    await page.reload();
    await homeShown(page);
    const startMs = Date.now() - started;
    const startRequests = requests.take();
    await requests.quiet();
    requests.take();

    // The journal list, then the save of an edited entry.
    await page.addInitScript({ content: cardProbe(title(0)) });
    await page.goto(`${stack.appUrl}/journal`);
    const card = await listAnswerToCard(page, title(0));
    await requests.quiet();
    requests.take();
    await shown(page, edited).click({ timeout: SCREEN_TIMEOUT_MS });
    await editButton(page).click({ timeout: SCREEN_TIMEOUT_MS });
    // The editor puts the cursor in the text a moment after it opens: typing before then could
    // end up there.
    await page.waitForFunction(
      `document.activeElement?.getAttribute('placeholder') === ${JSON.stringify(CONTENT_PLACEHOLDER)}`,
      undefined,
      { timeout: SCREEN_TIMEOUT_MS },
    );
    const newTitle = `${edited} (${side.name} ${round})`;
    await field(page, 'Journal Title').fill(newTitle);
    requests.take();
    started = Date.now();
    await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).click();
    // A saved edit goes back to reading the entry, under its new title.
    await editButton(page).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await shown(page, newTitle).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    const saveMs = Date.now() - started;
    await requests.quiet();
    const saveRequests = requests.take();
    return { startMs, startRequests, saveMs, saveRequests, card };
  } catch (error) {
    const page = context.pages()[0];
    if (page) {
      const shot = join(tmpdir(), 'tavelo-latency-failure.png');
      await page.screenshot({ path: shot });
      console.error(`${side.name}, round ${round}: failed on ${page.url()}; screenshot ${shot}`);
    }
    throw error;
  } finally {
    await context.close();
  }
}

/** Signed in, then the access token made stale and the backend out of reach; then a reload. */
async function measureOfflineStart(browser: Browser, stack: E2eStack, email: string) {
  const context = await newContext(browser, stack.appUrl);
  try {
    const page = await context.newPage();
    await signIn(page, stack.appUrl, email);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith('sb-') || !key.endsWith('-auth-token')) continue;
        const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
        session.expires_at = Math.floor(Date.now() / 1000) - 60;
        localStorage.setItem(key, JSON.stringify(session));
      }
    });
    await context.route(`${stack.backendUrl}/**`, (route) => route.abort('internetdisconnected'));
    const started = Date.now();
    await page.reload();
    await tabBarShown(page);
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

function countByPath(requests: string[]): string {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return [...counts].map(([request, count]) => `${count}× ${request}`).join(', ');
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const count = (value: number) => value.toFixed(0);

function report(sides: Side[]): void {
  for (const side of sides) {
    const rounds = side.rounds;
    const last = rounds.at(-1)!;
    console.log(
      `\n${side.name} (${side.latencyMs} ms added per backend request, ${rounds.length} rounds)`,
    );
    console.log(
      `  signed-in start → Home: ${spread(
        rounds.map((r) => r.startMs),
        ms,
      )}`,
    );
    console.log(
      `    requests: ${spread(
        rounds.map((r) => r.startRequests.length),
        count,
      )}; last round: ${countByPath(last.startRequests)}`,
    );
    console.log(
      `  save of an edited entry: ${spread(
        rounds.map((r) => r.saveMs),
        ms,
      )}`,
    );
    console.log(
      `    requests: ${spread(
        rounds.map((r) => r.saveRequests.length),
        count,
      )}; last round: ${countByPath(last.saveRequests)}`,
    );
    for (const source of ['device copy', 'server'] as const) {
      const cards = rounds.flatMap((r) => (r.card.source === source ? [r.card.ms] : []));
      console.log(
        `  list answer (${source}) → first card: ${cards.length > 0 ? spread(cards, ms) : 'none'}` +
          ` (${cards.length} of ${rounds.length} rounds)`,
      );
    }
    const reads = rounds.flatMap((r) =>
      r.card.source === 'device copy' ? [r.card.fromReadStartMs] : [],
    );
    if (reads.length > 0)
      console.log(`    from the start of the device read: ${spread(reads, ms)}`);
    const unmatched = rounds.filter((r) => r.card.source === 'none').length;
    if (unmatched > 0)
      console.log(`  no list answer found before the first card: ${unmatched} rounds`);
    if (side.offlineStartMs !== undefined)
      console.log(`  offline start, expired token → tab bar: ${ms(side.offlineStartMs)}`);
  }
  const [fast, slow] = sides;
  if (!fast || !slow) return;
  const ratio = (pick: (r: Round) => number) =>
    (median(slow.rounds.map(pick)) / median(fast.rounds.map(pick))).toFixed(2);
  console.log(`\nratio ${slow.name} / ${fast.name}:`);
  console.log(`  signed-in start: ${ratio((r) => r.startMs)}`);
  console.log(`  save:            ${ratio((r) => r.saveMs)}`);
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(INSTALL_HINT);
  const cleanups: (() => Promise<void>)[] = [];
  try {
    // The journeys' stack: the backend in memory, the web export pointed at it, the static site.
    const stack = await startStack(chromiumPath, (line) => console.log(line));
    cleanups.push(() => stack.stop());

    const email = `bench-latency-${Date.now().toString(36)}@example.com`;
    const userId = await createAccount(stack, { email, password: PASSWORD, displayName: NAME });
    await adminRest(stack, 'journal_entries', {
      method: 'POST',
      body: JSON.stringify(
        Array.from({ length: ENTRIES }, (_, i) => ({
          user_id: userId,
          title: title(i),
          content: `What happened on day ${i}, in a few words.`,
          // Days apart and none of today: an edit never starts a streak celebration.
          entry_date: new Date(Date.now() - (i + 1) * 3 * 86_400_000).toISOString(),
        })),
      ),
    });

    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    cleanups.push(() => browser.close());

    const sides: Side[] = [
      { name: 'no latency', latencyMs: 0, rounds: [] },
      { name: `${ADDED_LATENCY_MS} ms latency`, latencyMs: ADDED_LATENCY_MS, rounds: [] },
    ];
    // One warm-up round per side, then the sides in turn.
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const [index, side] of sides.entries()) {
        // A title no earlier round has changed; the newest stays for Home and the list probe.
        const edited = title(1 + ((round * sides.length + index) % (ENTRIES - 1)));
        const measured = await measureRound(browser, stack, side, email, round, edited);
        if (round > 0) side.rounds.push(measured);
      }
    }
    sides[0]!.offlineStartMs = await measureOfflineStart(browser, stack, email);
    report(sides);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
