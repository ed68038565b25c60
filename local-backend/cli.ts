// `npm run backend`: the local backend as a dev server. It prints its keys (a local project's
// keys, signed with this machine's own secret) and every mail with its link, because reading
// them here is how a developer signs in, resets a password or points a client at it.

import path from 'node:path';

import { BACKEND_USAGE, googleStandInEnabled, parseBackendArgs } from './cli-args';
import type { OutboxMail } from './context';
import { DEFAULT_DATA_DIR } from './database';
import { startLocalBackend, type RunningBackend } from './server';

export function printMail(mail: OutboxMail): void {
  console.log(`\n📬 Mail to ${mail.to}: ${mail.subject}\n   ${mail.link}\n`);
}

/**
 * Names the database in the order of precedence used here: a `DATABASE_URL` wins over `--memory`,
 * which wins over a data folder.
 */
export function describeDatabase(options: {
  memory: boolean;
  dataDir?: string;
  databaseUrl?: string;
}): string {
  if (options.databaseUrl) return 'PostgreSQL from DATABASE_URL';
  if (options.memory) return 'in memory (discarded on exit)';
  // The relative path is empty when the data folder is the working directory itself, hence the
  // dot; a folder `db` below it is shown as `db`.
  return path.relative(process.cwd(), path.resolve(options.dataDir ?? DEFAULT_DATA_DIR)) || '.';
}

export function describeGoogleStandIn(on: boolean): string {
  return on
    ? 'local stand-in page (signs in whoever is typed; not for accounts with a password)'
    : 'off (turn the local stand-in on with --google-stand-in)';
}

/** A start failure in words a developer can act on. */
export function describeStartError(error: unknown, port: number): string {
  // Only a taken port gets its own wording. Other failures keep their message.
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return `port ${port} is already in use (is another backend running?); choose another with --port N`;
  }
  return (error as Error).message;
}

/**
 * Both signals share one flag, so pressing Ctrl+C again during shutdown does not call `stop`
 * twice. The process exits with 0 after a clean stop and 1 when stopping fails.
 */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Failed to stop cleanly:', (error as Error).message);
          process.exit(1);
        },
      );
    });
  }
}

async function main(): Promise<void> {
  const args = parseBackendArgs(process.argv.slice(2), '127.0.0.1');
  // Unlike `npm start`, which passes unknown arguments on, this command treats them as a mistake
  // and does not start.
  if (args.help || args.rest.length > 0) {
    if (args.rest.length > 0) console.error(`Unknown option: ${args.rest.join(' ')}`);
    console.log(`Usage: npm run backend -- [options]\n${BACKEND_USAGE}`);
    // Asking for help counts as success even beside an unknown option; an unknown option alone
    // exits with 2.
    process.exit(args.help ? 0 : 2);
  }
  // An empty variable counts as unset, so it does not select an external server.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const googleStandIn = googleStandInEnabled(args);
  const backend: RunningBackend = await startLocalBackend({
    port: args.port,
    host: args.host,
    memory: args.memory,
    dataDir: args.dataDir,
    databaseUrl,
    googleStandIn,
    onMail: printMail,
  }).catch((error: unknown) => {
    // Reworded here, where the port is known, and printed by the handler at the bottom.
    throw new Error(describeStartError(error, args.port));
  });
  console.log(`Local Supabase backend running
  URL:              ${backend.url}
  anon key:         ${backend.anonKey}
  service-role key: ${backend.serviceRoleKey}
  database:         ${describeDatabase({ ...args, databaseUrl })}
  outbox (local):   ${backend.url}/__dev/outbox
  Google sign-in:   ${describeGoogleStandIn(googleStandIn)}
Press Ctrl+C to stop.`);
  stopOnSignals(() => backend.stop());
}

// Importing this module for its helpers must not start a server, so `main` runs only when the file
// is executed directly.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('The local backend could not start:', (error as Error).message);
    process.exit(1);
  });
}
