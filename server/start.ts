/*
 * Command line entry that either runs the tokens subcommand and exits, or starts the server.
 * Before listening it checks that a host other than loopback has an API token in the database, and
 * then makes sure a current web build exists if one is to be served. A failed build is not fatal,
 * as the server then offers the API alone. The server runs until SIGINT or SIGTERM closes it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { hasTokens } from './access/tokens';
import { precompressWebBuild } from '../scripts/precompress-web';
import { createServer } from './app';
import { parseArgs } from './cli';
import { openDatabase } from './db';
import { runTokensCommand } from './tokensCommand';

const WEB_ROOT = path.resolve('dist');
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

const APP_SOURCES = ['src', 'app.config.ts', 'metro.config.js', 'package.json'].map((p) =>
  path.resolve(p),
);

function newestChange(file: string): number {
  // A missing source yields 0 and so can never make the build look outdated.
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts as well, because deleting a file changes that time but none of
  // the remaining files.
  return Math.max(
    stat.mtimeMs,
    ...fs.readdirSync(file).map((name) => newestChange(path.join(file, name))),
  );
}

/** A build older than the app's sources would show yesterday's app. */
function webBuildIsCurrent(): boolean {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!fs.existsSync(index)) return false;
  const builtAt = fs.statSync(index).mtimeMs;
  return APP_SOURCES.every((source) => newestChange(source) <= builtAt);
}

/** Builds the web app when there is no current build; answers whether one can be served. */
function ensureWebBuild(): boolean {
  if (webBuildIsCurrent()) return true;
  console.log('Building the web app (npx expo export --platform web)…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT],
    { stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  // The status is null when the command could not be started or was killed, so comparing with 0
  // covers those cases too.
  if (result.status === 0 && fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    precompressWebBuild(WEB_ROOT);
    return true;
  }
  console.warn('WARNING: the web build failed; serving the API only.');
  return false;
}

function databaseHasTokens(file: string): boolean {
  // Opening an in-memory database again would give a different, empty one, so there is nothing to
  // look up. As a result, such a database is refused on any host outside LOOPBACK_HOSTS.
  if (file === ':memory:') return false;
  const db = openDatabase(file);
  try {
    return hasTokens(db);
  } finally {
    // This handle serves the check alone; it is closed even when the lookup throws.
    db.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === 'tokens') {
    const io = {
      out: (line: string) => console.log(line),
      err: (line: string) => console.error(line),
    };
    process.exit(runTokensCommand(args.slice(1), process.env, io));
  }
  const options = parseArgs(args, process.env);
  if (!LOOPBACK_HOSTS.has(options.host) && !databaseHasTokens(options.db)) {
    console.error(
      `Refusing to listen on ${options.host} without an API token: anyone on the network could move credits.\n` +
        `Add one first: npm run server -- tokens add <name> --db ${options.db}\n` +
        'then enter its secret as the API token in the app. Or listen on 127.0.0.1 only.',
    );
    process.exit(2);
  }
  // The build is attempted only when the web app is wanted, as serveWeb is tested first.
  const webRoot = options.serveWeb && ensureWebBuild() ? WEB_ROOT : undefined;
  const server = await createServer({
    host: options.host,
    port: options.port,
    db: options.db,
    seed: options.seed,
    webRoot,
    logger: false,
    corsOrigins: options.corsOrigins,
    allowedHosts: options.allowedHosts,
  });
  console.log(`Ombrik server, database ${options.db}`);
  console.log(
    databaseHasTokens(options.db)
      ? 'API tokens: required (npm run server -- tokens list)'
      : 'API tokens: none, the API is open to whoever reaches this address',
  );
  // startServerProcess in server/testing.ts finds the address by searching the output for 'API:'
  // followed by spaces, so changing this wording breaks it.
  console.log(`API:  ${server.apiBase}`);
  if (webRoot) console.log(`Open: ${server.url}/`);
  const stop = () => {
    // The process exits only after the server has finished closing.
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
