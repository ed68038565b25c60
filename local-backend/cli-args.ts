// Command-line options shared by `npm run backend` and `npm start`.

export interface BackendArgs {
  port: number;
  host: string;
  memory: boolean;
  dataDir?: string;
  /** The Google sign-in stand-in; unset, it is on only while the server listens on loopback. */
  googleStandIn?: boolean;
  help: boolean;
  /** Arguments this parser does not know, in order (passed on by `npm start`). */
  rest: string[];
}

export const DEFAULT_PORT = 54321;

export const BACKEND_USAGE = `Options:
  --port N      port to listen on (default ${DEFAULT_PORT})
  --host HOST   address to listen on
  --memory      throw-away in-memory database
  --data DIR    data folder of the database (default .local-backend/data)
  --google-stand-in / --no-google-stand-in
                the local page that stands in for Google sign-in (it signs in whoever is
                typed, so by default it is on only when listening on 127.0.0.1 or ::1)
  DATABASE_URL  (environment) use this PostgreSQL server instead of the embedded database`;

export function parseBackendArgs(argv: string[], defaultHost: string): BackendArgs {
  const args: BackendArgs = {
    port: DEFAULT_PORT,
    host: defaultHost,
    memory: false,
    help: false,
    rest: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port must be a number from 0 to 65535');
        args.port = port;
        break;
      }
      case '--host':
        args.host = value();
        break;
      case '--memory':
        args.memory = true;
        break;
      case '--data':
        args.dataDir = value();
        break;
      case '--google-stand-in':
        args.googleStandIn = true;
        break;
      case '--no-google-stand-in':
        args.googleStandIn = false;
        break;
      case '--help':
      case '-h':
        args.help = true;
        break;
      default:
        args.rest.push(arg);
    }
  }
  return args;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Whether the Google stand-in is on: as asked, or else only on a loopback-only server. Anyone who
 * reaches the page can sign in as any Google-only account by typing its address, so a server on
 * the network (`npm start`) leaves it off unless asked.
 */
export function googleStandInEnabled(args: Pick<BackendArgs, 'googleStandIn' | 'host'>): boolean {
  return args.googleStandIn ?? (LOOPBACK_HOSTS.has(args.host) || /^127\./.test(args.host));
}
