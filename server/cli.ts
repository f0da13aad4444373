/**
 * Turns command line arguments and environment variables into one `StartOptions` object.
 * `parseArgs` fills in the environment or the defaults first, then lets flags overwrite them from
 * left to right. Bad input does not come back to the caller: `fail` prints the reason with the
 * usage and ends the process.
 */
export const DEFAULT_DB_FILE = './data/ombrik.db';

export const DEFAULT_PORT = 18800;

export interface StartOptions {
  host: string;
  port: number;
  db: string;
  seed: boolean;
  serveWeb: boolean;
  corsOrigins: string[];
  allowedHosts: string[];
}

const USAGE = `usage: tsx server/start.ts [--host H] [--port N] [--db FILE|:memory:] [--no-seed] [--serve-web]
                           [--cors-origin ORIGIN]... [--allowed-host NAME]...
       tsx server/start.ts tokens add|list|revoke ...   ("tokens" alone shows how)
  environment: OMBRIK_HOST, OMBRIK_PORT, OMBRIK_DB (flags win)
  --cors-origin  a web origin (http://host:port) besides the server's own whose pages may call the API
  --allowed-host a host name answered besides IP addresses and localhost`;

/**
 * The `never` return type lets callers use this as an expression, as in `?? fail(...)`, without
 * widening the result type.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parsePort(text: string): number {
  const port = Number(text);
  // The digits test is needed because `Number` alone accepts "1e3", " 80 " and "". "0" and "65535"
  // pass; "65536" and "-1" are refused.
  if (!/^\d+$/.test(text) || port > 65535) fail(`invalid port: ${text}`);
  return port;
}

export function parseArgs(args: string[], env: Record<string, string | undefined>): StartOptions {
  const options: StartOptions = {
    host: env.OMBRIK_HOST || '127.0.0.1',
    port: env.OMBRIK_PORT ? parsePort(env.OMBRIK_PORT) : DEFAULT_PORT,
    db: env.OMBRIK_DB || DEFAULT_DB_FILE,
    seed: true,
    serveWeb: false,
    corsOrigins: [],
    allowedHosts: [],
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Reading a value moves `i` on: for `--port 0` at index 0 it takes index 1, and the loop
    // continues at index 2. Call it once per value.
    const value = () => args[++i] ?? fail(`${arg} needs a value`);
    if (arg === '--host') options.host = value();
    else if (arg === '--port') options.port = parsePort(value());
    else if (arg === '--db') options.db = value();
    else if (arg === '--no-seed') options.seed = false;
    else if (arg === '--serve-web') options.serveWeb = true;
    else if (arg === '--cors-origin') options.corsOrigins.push(value());
    else if (arg === '--allowed-host') options.allowedHosts.push(value());
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else fail(`unknown option: ${arg}`);
  }
  return options;
}
