import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { fullRules, registerBoundary, type BoundaryRules } from './access/boundary';
import { registerTokenGate } from './access/gate';
import { registerJsonBodies } from './body';
import { registerConnectionGuards, refuseUnknownPaths } from './connections';
import { API_BASE, type ServerContext } from './context';
import { isEmpty, openDatabase } from './db';
import { registerKeySweeper } from './idempotency';
import { removeExpiredExports, resolveContractFonts, restrictExportDir } from './export';
import { ContractRenderer } from './exportPool';
import { auditRoutes } from './routes/audit';
import { calculatorRoutes } from './routes/calculators';
import { catalogRoutes } from './routes/catalog';
import { dealRoutes } from './routes/deals';
import { exportRoutes } from './routes/exports';
import { settlementRoutes } from './routes/settlements';
import { walletRoutes } from './routes/wallets';
import {
  clientRefusal,
  expectationRefusal,
  frameworkRefusals,
  registerErrorHandler,
} from './refusals';
import { seedDemoData } from './seed';
import { registerDelivery, registerFallback } from './web';
import { neverBlockOnLocks, registerWriteWaits } from './writeLock';

export { API_BASE };

/** Request bodies beyond this are refused with 413. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** Beyond Node's whole header limit, so the router takes an id of any length that can arrive. */
const MAX_PARAM_LENGTH = 64 * 1024;

export interface AppOptions extends BoundaryRules {
  /** SQLite file, or ":memory:" (the default). */
  db?: string;
  /** Fill an empty database with demo data. Default true. */
  seed?: boolean;
  /** Directory of the web build to serve at "/", with index.html for other page paths. */
  webRoot?: string;
  /** Where exported contracts go. Default: "exports" beside the database, or a temp dir. */
  exportDir?: string;
  /** The clock; tests may pin it. */
  now?: () => Date;
  /** Fastify request logging. Default false. */
  logger?: boolean;
  /** How long a write waits for another server on the same file before answering 503. */
  busyTimeoutMs?: number;
}

export interface ServerOptions extends AppOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:18800 */
  url: string;
  /** url + "/api/v1/ombrik" */
  apiBase: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

function exportDirBeside(dbFile: string): string {
  return path.join(path.dirname(path.resolve(dbFile)), 'exports');
}

/** The server, not yet listening: use `inject` or `listen`. Closing it closes the database. */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const dbFile = options.db ?? ':memory:';
  const fonts = resolveContractFonts();
  const db = openDatabase(dbFile, options.busyTimeoutMs);
  const now = options.now ?? (() => new Date());
  if (options.seed !== false && isEmpty(db)) seedDemoData(db, now());
  neverBlockOnLocks(db);
  // An in-memory database leaves nothing behind, so neither do its exports.
  const tempExportDir =
    options.exportDir === undefined && dbFile === ':memory:'
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-exports-'))
      : undefined;
  const ctx: ServerContext = {
    db,
    now,
    fonts,
    exportDir: options.exportDir ?? tempExportDir ?? exportDirBeside(dbFile),
    renderer: new ContractRenderer(),
  };

  const rules = fullRules(options);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Node would refuse a request without Host itself, with an empty body: the boundary
    // refuses it instead, as JSON.
    http: { requireHostHeader: false },
    frameworkErrors: frameworkRefusals(rules),
    clientErrorHandler: clientRefusal,
  });
  app.server.on('checkExpectation', expectationRefusal);
  registerConnectionGuards(app);
  registerKeySweeper(app, ctx);
  // Exports left from earlier runs expire too, not only those made from now on.
  app.addHook('onReady', async () => {
    await restrictExportDir(ctx.exportDir);
    await removeExpiredExports(ctx.exportDir, now());
  });
  app.addHook('onClose', async () => {
    await ctx.renderer.close();
    db.close();
    if (tempExportDir) await fs.promises.rm(tempExportDir, { recursive: true, force: true });
  });
  // Compression and caching of replies; web.ts holds the delivery rules.
  registerDelivery(app);
  registerJsonBodies(app);
  registerBoundary(app, rules);
  registerErrorHandler(app);
  // The API's unknown paths are refused in its scope, once the token gate has spoken.
  refuseUnknownPaths(app, { exceptApi: true });
  app.register(
    async (api) => {
      registerTokenGate(api, ctx);
      refuseUnknownPaths(api, { exceptApi: false });
      registerWriteWaits(api, options.busyTimeoutMs);
      // Here, not in the page fallback, so unknown API paths pass the token gate first.
      api.setNotFoundHandler(async (_request, reply) =>
        reply.code(404).send({ error: '找不到此路徑' }),
      );
      for (const routes of [
        catalogRoutes,
        dealRoutes,
        calculatorRoutes,
        walletRoutes,
        settlementRoutes,
        auditRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: API_BASE },
  );
  // Outside the token gate: exported files are opened by the phone's browser, which carries no
  // token; their names are long random texts only the server makes.
  app.register(async (files) => exportRoutes(files, ctx), { prefix: API_BASE });
  registerFallback(app, options.webRoot);
  return app;
}

/** Builds the server and listens; by default on 127.0.0.1 at a free port. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  return { url, apiBase: `${url}${API_BASE}`, app, close: () => app.close() };
}
