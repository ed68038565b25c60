import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startLocalBackend } from '../../local-backend/server';

import { serveSinglePageApp } from './staticServer';
import { exportWeb } from './webExport';

/** What a journey needs to reach the app and, behind its back, the backend. */
export interface E2eStack {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  chromiumPath: string;
}

export interface RunningStack extends E2eStack {
  stop(): Promise<void>;
}

const PROJECT_ROOT = resolve(__dirname, '..', '..');

/**
 * Backend first (its address is baked into the bundle), then the web export pointed at it, then
 * the static site. The site's origin is known before the export, so the backend's redirect list
 * can allow it from the start.
 */
export async function startStack(
  chromiumPath: string,
  log: (line: string) => void,
): Promise<RunningStack> {
  const cleanups: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    const workDir = await mkdtemp(join(tmpdir(), 'tavelo-e2e-'));
    cleanups.push(() => rm(workDir, { recursive: true, force: true }));
    const outputDir = join(workDir, 'web');
    const tempDir = join(workDir, 'tmp');
    await mkdir(tempDir);
    const site = await serveSinglePageApp(outputDir);
    cleanups.push(() => site.close());

    const backend = await startLocalBackend({
      port: 0,
      memory: true,
      // Every journey signs in from 127.0.0.1; hosted's per-address limits would cut the run short.
      rateLimits: false,
      siteUrl: site.origin,
      redirectUrls: [site.origin, `${site.origin}/**`],
    });
    cleanups.push(() => backend.stop());
    log(`local backend at ${backend.url}; exporting the web build...`);

    const started = Date.now();
    await exportWeb({
      projectRoot: PROJECT_ROOT,
      outputDir,
      supabaseUrl: backend.url,
      supabaseAnonKey: backend.anonKey,
      tempDir,
    });
    log(
      `web export built in ${((Date.now() - started) / 1000).toFixed(1)} s, served at ${site.origin}`,
    );

    return {
      appUrl: site.origin,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      chromiumPath,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

const ENV_NAMES = {
  appUrl: 'TAVELO_E2E_APP_URL',
  backendUrl: 'TAVELO_E2E_BACKEND_URL',
  anonKey: 'TAVELO_E2E_ANON_KEY',
  serviceRoleKey: 'TAVELO_E2E_SERVICE_ROLE_KEY',
  chromiumPath: 'TAVELO_E2E_CHROMIUM',
} as const satisfies Record<keyof E2eStack, string>;

/** Hands the stack to the journey processes the runner starts. */
export function stackToEnv(stack: E2eStack): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(ENV_NAMES) as (keyof E2eStack)[]).map((key) => [ENV_NAMES[key], stack[key]]),
  );
}

export function stackFromEnv(env: NodeJS.ProcessEnv = process.env): E2eStack {
  const read = (key: keyof E2eStack): string => {
    const value = env[ENV_NAMES[key]];
    if (!value)
      throw new Error(
        `${ENV_NAMES[key]} is not set: run the browser tests with \`npm run test:e2e\``,
      );
    return value;
  };
  return {
    appUrl: read('appUrl'),
    backendUrl: read('backendUrl'),
    anonKey: read('anonKey'),
    serviceRoleKey: read('serviceRoleKey'),
    chromiumPath: read('chromiumPath'),
  };
}
