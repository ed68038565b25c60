// `npm start`: the local backend (persistent data folder) and the Expo dev server pointed at it.
// The backend listens on every interface so a phone on the same network reaches it; the app is
// given the machine's LAN address (or 127.0.0.1 when there is none). Options the backend does
// not know are passed on to `expo start` (e.g. `npm start -- --web`).

import { spawn } from 'node:child_process';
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

async function main(): Promise<void> {
  const args = parseBackendArgs(process.argv.slice(2), '0.0.0.0');
  if (args.help) {
    console.log(`Usage: npm start -- [options] [expo start options]\n${BACKEND_USAGE}`);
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
  console.log(`Local Supabase backend: ${backend.url} (database: ${describeDatabase({ ...args, databaseUrl })})
Starting the Expo dev server...
  Phone: install Expo Go, be on the same network, and scan the QR code below.
  Web:   press "w" (or open http://localhost:8081).
  Android emulator: press "a".
  Mails (password reset links) are printed here and listed at ${outboxUrl.href}
  Google sign-in: ${describeGoogleStandIn(googleStandIn)}
`);

  const expoBin = path.resolve(
    __dirname,
    '..',
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'expo.cmd' : 'expo',
  );
  // --clear: Metro's cache would otherwise keep an earlier run's backend address in the bundle.
  const expo = spawn(expoBin, ['start', '--clear', ...args.rest], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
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
