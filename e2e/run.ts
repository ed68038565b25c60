// Runs the browser journeys: finds Chromium, starts the local backend and the web build served
// beside it, runs every e2e/*.test.ts (or the files given) with node's test runner, stops it all.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { findChromium, INSTALL_HINT } from './harness/chromium';
import { startStack, stackToEnv } from './harness/stack';
import { SKIP_ENV } from './harness/suite';

const log = (line: string) => console.log(`[e2e] ${line}`);

/**
 * Arguments are handed on as typed. Without any, only this directory itself is read, so test files
 * in subdirectories are not picked up.
 */
function journeyFiles(): string[] {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => relative(process.cwd(), join(__dirname, name)));
}

function runNodeTests(files: string[], env: Record<string, string>): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // A child ended by a signal closes with a null code; counting that as 1 keeps a killed run
    // from passing.
    child.once('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const files = journeyFiles();
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    if (process.env.CI === 'true') {
      console.error(`[e2e] ${INSTALL_HINT} Under CI the browser tests must run.`);
      return 1;
    }
    log(`${INSTALL_HINT} Skipping the browser tests.`);
    // No stack is started on this path: the files still run, with only the skip variable added to
    // the environment.
    return runNodeTests(files, { [SKIP_ENV]: INSTALL_HINT });
  }

  const started = Date.now();
  log(`Chromium: ${chromiumPath}`);
  const stack = await startStack(chromiumPath, log);
  // 130 is the shell's code for an interrupt (128 + 2). The process exits once the stop settles,
  // even when it fails.
  const stopOnSignal = () => void stack.stop().finally(() => process.exit(130));
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  let code: number;
  try {
    code = await runNodeTests(files, stackToEnv(stack));
  } finally {
    // Runs also when the test process could not be spawned, so the stack does not outlive the run.
    await stack.stop();
  }
  log(
    `browser tests took ${((Date.now() - started) / 1000).toFixed(1)} s (build and serve included)`,
  );
  return code;
}

// Exiting explicitly ends the process even if something still holds the event loop open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[e2e] could not run the browser tests:', error);
    process.exit(1);
  },
);
