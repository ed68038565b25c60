// Command-line options shared by `npm run backend` and `npm start`.

export interface BackendArgs {
  port: number;
  host: string;
  memory: boolean;
  dataDir?: string;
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
