import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createServer } from './app';
import { parseArgs } from './cli';

const WEB_ROOT = path.resolve('dist');
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/** Builds the web app when no build is there; answers whether one can be served. */
function ensureWebBuild(): boolean {
  if (fs.existsSync(path.join(WEB_ROOT, 'index.html'))) return true;
  console.log('Building the web app (npx expo export --platform web)…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT],
    { stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status === 0 && fs.existsSync(path.join(WEB_ROOT, 'index.html'))) return true;
  console.warn('WARNING: the web build failed; serving the API only.');
  return false;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), process.env);
  const webRoot = options.serveWeb && ensureWebBuild() ? WEB_ROOT : undefined;
  const server = await createServer({
    host: options.host,
    port: options.port,
    db: options.db,
    seed: options.seed,
    webRoot,
    logger: false,
  });
  if (!LOOPBACK_HOSTS.has(options.host)) {
    console.warn(
      `WARNING: listening on ${options.host}, reachable from other machines. The API has no authentication.`,
    );
  }
  console.log(`Ombrik server, database ${options.db}`);
  console.log(`API:  ${server.apiBase}`);
  if (webRoot) console.log(`Open: ${server.url}/`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
