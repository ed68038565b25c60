// `npm start`: the local backend (persistent data folder) and the Expo dev server pointed at it.
// The backend listens on every interface so a phone on the same network reaches it; the app is
// given the machine's LAN address (or 127.0.0.1 when there is none). With `--localhost` both stay
// on this machine (a browser-only session). Options the backend does not know are passed on to
// `expo start` (e.g. `npm start -- --web`).

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  describeDatabase,
  describeGoogleStandIn,
  describeStartError,
  printMail,
} from '../local-backend/cli';
import { BACKEND_USAGE, googleStandInEnabled, parseBackendArgs } from '../local-backend/cli-args';
import { startLocalBackend } from '../local-backend/server';

import { bundledBackend, metroPort, startBanner, type BundledBackend } from './startBanner';

// Bridges of containers and virtual machines are not where a phone on the Wi-Fi can reach us.
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|vmnet|vboxnet|tun|tap|utun|zt)/;

function lanAddress(): string | undefined {
  const candidates = Object.entries(os.networkInterfaces()).flatMap(([name, addresses]) =>
    (addresses ?? [])
      .filter((address) => address.family === 'IPv4' && !address.internal)
      .map((address) => ({ name, address: address.address })),
  );
  return (candidates.find((c) => !VIRTUAL_INTERFACE.test(c.name)) ?? candidates[0])?.address;
}

const ROOT = path.resolve(__dirname, '..');
// Where the feedback form writes unless EXPO_PUBLIC_FEEDBACK_EMAIL says otherwise: a local address,
// so the form can be tried (the mail app opens with it) without sending anything anywhere.
const LOCAL_FEEDBACK_EMAIL = 'feedback@localhost';
// Expo's own git-ignored project folder; remembers which backend the cached bundle points at.
const BUNDLED_BACKEND_FILE = path.join(ROOT, '.expo', 'tavelo-bundled-backend');

/**
 * The backend's address and key (and the feedback address) are written into the bundle when Metro
 * transforms the code, and Metro's cache does not know that: clear it when they differ from the
 * last start's. With no record of a last start the cache is cleared too, since whatever is in it
 * was not built for this backend.
 */
async function checkBundledBackend(settings: readonly string[]): Promise<BundledBackend> {
  const fingerprint = createHash('sha256').update(settings.join('\n')).digest('hex');
  const previous = await readFile(BUNDLED_BACKEND_FILE, 'utf8').catch(() => undefined);
  const bundled = bundledBackend(previous, fingerprint);
  if (bundled !== 'same') {
    await mkdir(path.dirname(BUNDLED_BACKEND_FILE), { recursive: true });
    await writeFile(BUNDLED_BACKEND_FILE, fingerprint);
  }
  return bundled;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // `expo start --localhost` serves the bundle on loopback only; the backend follows suit.
  const localhostOnly = argv.includes('--localhost');
  const args = parseBackendArgs(argv, localhostOnly ? '127.0.0.1' : '0.0.0.0');
  if (args.help) {
    console.log(`Usage: npm start -- [options] [expo start options]
  --localhost   backend and dev server on this machine only (browser or emulator on this machine)
${BACKEND_USAGE}`);
    return;
  }
  const everywhere = args.host === '0.0.0.0' || args.host === '::';
  const appHost = everywhere ? (lanAddress() ?? '127.0.0.1') : args.host;
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // Off by default here: the server listens on the network, and the stand-in cannot tell who
  // is typing an address. `--google-stand-in` turns it on (or `--host 127.0.0.1`).
  const googleStandIn = googleStandInEnabled(args);

  const backend = await startLocalBackend({
    port: args.port,
    host: args.host,
    memory: args.memory,
    dataDir: args.dataDir,
    databaseUrl,
    publicHost: appHost,
    googleStandIn,
    onMail: printMail,
  }).catch((error: unknown) => {
    throw new Error(describeStartError(error, args.port));
  });
  // The outbox answers this machine only, so point at it through the loopback address.
  const outboxUrl = new URL('/__dev/outbox', backend.url);
  outboxUrl.hostname = '127.0.0.1';
  const feedbackEmail = process.env.EXPO_PUBLIC_FEEDBACK_EMAIL || LOCAL_FEEDBACK_EMAIL;
  const bundled = await checkBundledBackend([backend.url, backend.anonKey, feedbackEmail]);
  console.log(
    startBanner({
      backendUrl: backend.url,
      database: describeDatabase({ ...args, databaseUrl }),
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      outboxUrl: outboxUrl.href,
      googleStandIn: describeGoogleStandIn(googleStandIn),
      feedbackEmail,
      localhostOnly,
      bundled,
      metroPort: metroPort(args.rest),
    }),
  );

  const expoBin = path.resolve(
    ROOT,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'expo.cmd' : 'expo',
  );
  const expoArgs = ['start', ...(bundled === 'same' ? [] : ['--clear']), ...args.rest];
  const expo = spawn(expoBin, expoArgs, {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_FEEDBACK_EMAIL: feedbackEmail,
      // A phone cannot reach loopback: a QR code would only lead it nowhere.
      ...(localhostOnly ? { EXPO_NO_QR_CODE: '1' } : {}),
      // Expo would otherwise rewrite the committed tsconfig.json on every start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });

  let exiting = false;
  const shutdown = async (code: number) => {
    if (exiting) return;
    exiting = true;
    await backend
      .stop()
      .catch((error: unknown) =>
        console.error('Backend did not stop cleanly:', (error as Error).message),
      );
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      // Expo shuts down on the signal; the backend follows once it has exited.
      if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
      else void shutdown(0);
    });
  }
  expo.on('error', (error) => {
    console.error('Could not start the Expo dev server:', error.message);
    void shutdown(1);
  });
  expo.on('exit', (code, signal) => void shutdown(code ?? (signal ? 0 : 1)));
}

main().catch((error: unknown) => {
  console.error('npm start failed:', (error as Error).message);
  process.exit(1);
});
