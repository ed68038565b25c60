// The web build's first screen against a bare Expo Router app of the same versions (one route
// drawing "Hello", built from this repo's node_modules in a temp folder): both exported with
// `expo export -p web`, served on 127.0.0.1, and opened in Chromium in turn, round by round, each
// time in a fresh browser context. For each opening it takes
//   first-screen JS  the gzip -9 size of the .js files the page had loaded when the first
//                    screen's text entered it (code that screen fetches afterwards, such as the
//                    welcome animation's player, is not needed to show it),
//   first text       the time from navigation start until the first screen's text is in: the
//                    welcome screen's title for a first-time visitor, "Hello" in the bare app.
// Prints medians with their spread and the two ratios (app / bare), plus the gzip size of every
// .js file of each export for reference.
//
//   npm run bench:web-start -- [rounds]

import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../e2e/harness/chromium';
import { serveSinglePageApp, type StaticSite } from '../e2e/harness/staticServer';
import { exportWeb } from '../e2e/harness/webExport';
import { startLocalBackend } from '../local-backend/server';

import { median, spread } from './measure';

const PROJECT_ROOT = resolve(__dirname, '..');
const ROUNDS = Number(process.argv[2] ?? 12);
const WARM_UP_ROUNDS = 2;
const FIRST_TEXT_TIMEOUT_MS = 30_000;

// The bare app: what `create-expo-app` gives with Expo Router, cut down to one route.
const BARE_APP: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-router', main: 'expo-router/entry', private: true }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare-router',
      slug: 'bare-router',
      scheme: 'bare',
      web: { bundler: 'metro', output: 'single' },
      plugins: [['expo-router', { sitemap: false }]],
    },
  }),
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(PROJECT_ROOT, 'node_modules'))}];
module.exports = config;
`,
  'app/_layout.js': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.js': `import { Text } from 'react-native';
export default function Index() {
  return <Text>Hello</Text>;
}
`,
};

interface Opening {
  firstTextMs: number;
  jsGzipBytes: number;
  jsFiles: number;
}

interface Side {
  name: string;
  /** The first screen's text: the welcome screen's title, or the bare app's "Hello". */
  firstText: string;
  site: StaticSite;
  root: string;
  openings: Opening[];
}

async function gzipSizes(root: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const walk = async (dir: string, prefix: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) await walk(join(dir, entry.name), path);
      else if (entry.name.endsWith('.js')) {
        sizes.set(path, gzipSync(await readFile(join(dir, entry.name)), { level: 9 }).length);
      }
    }
  };
  await walk(root, '');
  return sizes;
}

/**
 * Records, inside the page, when the first screen's text enters it, and which scripts had been
 * loaded by then. Watched with a MutationObserver, so the moment is the commit that adds it, not
 * a frame later (when code that screen only starts to fetch could already be in). A string, not a
 * function: tsx would wrap a function's source in helpers the page does not have.
 */
const firstTextProbe = (expected: string) => `(() => {
  const expected = ${JSON.stringify(expected)};
  const check = () => {
    if (window.__firstText || !document.body || !document.body.textContent.includes(expected)) return;
    window.__firstText = performance.now();
    window.__scriptsThen = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function open(browser: Browser, side: Side, sizes: Map<string, number>): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.addInitScript({ content: firstTextProbe(side.firstText) });
    await page.goto(side.site.origin, { waitUntil: 'commit' });
    await page
      .waitForFunction('window.__firstText', undefined, { timeout: FIRST_TEXT_TIMEOUT_MS })
      .catch((error: unknown) => {
        throw new Error(
          `${side.name} showed no text: ${(error as Error).message}\n${problems.join('\n')}`,
        );
      });
    const { firstText, scripts } = await page.evaluate<{ firstText: number; scripts: string[] }>(
      '({ firstText: window.__firstText, scripts: window.__scriptsThen })',
    );
    const bytes = scripts.reduce((sum, path) => {
      const size = sizes.get(path);
      if (size === undefined) throw new Error(`${side.name} loaded ${path}, not in its export`);
      return sum + size;
    }, 0);
    return { firstTextMs: firstText, jsGzipBytes: bytes, jsFiles: scripts.length };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(INSTALL_HINT);
  const cleanups: (() => Promise<void>)[] = [];
  try {
    const workDir = await mkdtemp(join(tmpdir(), 'tavelo-web-start-'));
    cleanups.push(() => rm(workDir, { recursive: true, force: true }));

    // The app needs a backend address in its bundle; a first visit makes no call to it.
    const backend = await startLocalBackend({ port: 0, memory: true });
    cleanups.push(() => backend.stop());

    const bareRoot = join(workDir, 'bare');
    for (const [file, text] of Object.entries(BARE_APP)) {
      await mkdir(join(bareRoot, file, '..'), { recursive: true });
      await writeFile(join(bareRoot, file), text);
    }
    await symlink(join(PROJECT_ROOT, 'node_modules'), join(bareRoot, 'node_modules'), 'dir');

    const builds = [
      { name: 'app', projectRoot: PROJECT_ROOT, firstText: 'Welcome to Tavelo!' },
      { name: 'bare', projectRoot: bareRoot, firstText: 'Hello' },
    ];
    const sides: Side[] = [];
    for (const build of builds) {
      const outputDir = join(workDir, `${build.name}-web`);
      const tempDir = join(workDir, `${build.name}-tmp`);
      await mkdir(tempDir);
      const started = Date.now();
      await exportWeb({
        projectRoot: build.projectRoot,
        outputDir,
        supabaseUrl: backend.url,
        supabaseAnonKey: backend.anonKey,
        tempDir,
      });
      console.log(`${build.name}: exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      const site = await serveSinglePageApp(outputDir);
      cleanups.push(() => site.close());
      sides.push({
        name: build.name,
        firstText: build.firstText,
        site,
        root: outputDir,
        openings: [],
      });
    }

    const sizes = new Map<string, Map<string, number>>();
    for (const side of sides) sizes.set(side.name, await gzipSizes(side.root));

    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    cleanups.push(() => browser.close());
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // Which side goes first turns each round.
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const opening = await open(browser, side, sizes.get(side.name)!);
        if (round >= WARM_UP_ROUNDS) side.openings.push(opening);
      }
    }

    const [app, bare] = sides as [Side, Side];
    console.log(`\nWeb start, ${ROUNDS} alternating rounds in Chromium (fresh context each)`);
    for (const side of sides) {
      const total = [...sizes.get(side.name)!.values()].reduce((a, b) => a + b, 0);
      const files = side.openings.map((o) => o.jsFiles);
      console.log(`  ${side.name}:`);
      console.log(
        `    first-screen JS (gzip -9): ${spread(
          side.openings.map((o) => o.jsGzipBytes),
          kb,
        )} in ${Math.min(...files)}-${Math.max(...files)} files`,
      );
      console.log(
        `    time to first text:        ${spread(
          side.openings.map((o) => o.firstTextMs),
          ms,
        )}`,
      );
      console.log(
        `    all .js of the export:     ${kb(total)} in ${sizes.get(side.name)!.size} files`,
      );
    }
    const jsRatio =
      median(app.openings.map((o) => o.jsGzipBytes)) /
      median(bare.openings.map((o) => o.jsGzipBytes));
    const startRatio =
      median(app.openings.map((o) => o.firstTextMs)) /
      median(bare.openings.map((o) => o.firstTextMs));
    console.log(`  ratio first-screen JS app / bare: ${jsRatio.toFixed(2)}`);
    console.log(`  ratio time to first text app / bare: ${startRatio.toFixed(2)}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', (error as Error).message);
  process.exit(1);
});
