import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { BUSY_TIMEOUT_MS, isDatabaseBusy, type Db } from './db';

/** Pauses between tries for the write lock; the event loop serves other requests meanwhile. */
const RETRY_PAUSES_MS = [1, 2, 5, 10, 15, 20, 25, 50];

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * From here on no statement waits for another process's write lock inside SQLite: such a wait
 * would hold the event loop, and every read with it. Writes wait in `retryWhileBusy` instead.
 */
export function neverBlockOnLocks(db: Db): void {
  db.pragma('busy_timeout = 0');
}

async function retryAfterBusy<T>(
  work: () => T | Promise<T>,
  waitMs: number,
  busy: unknown,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  let error = busy;
  for (let attempt = 0; ; attempt++) {
    const left = deadline - Date.now();
    if (!isDatabaseBusy(error) || left <= 0) throw error;
    await sleep(Math.min(RETRY_PAUSES_MS[Math.min(attempt, RETRY_PAUSES_MS.length - 1)], left));
    try {
      return await work();
    } catch (next) {
      error = next;
    }
  }
}

/**
 * Runs `work` again, after a pause, while another process holds the write lock (SQLITE_BUSY
 * means nothing was written), for up to `waitMs`; then the busy error stands (503). The first
 * try costs nothing more than `work` itself.
 */
export function retryWhileBusy<T>(work: () => Promise<T>, waitMs: number): Promise<T> {
  return work().catch((error: unknown) => retryAfterBusy(work, waitMs, error));
}

/**
 * Every write route of the scope waits for the write lock between tries, off the event loop.
 * Each handler writes in one transaction or statement, so a busy try changed nothing. Register
 * before the routes.
 */
export function registerWriteWaits(api: FastifyInstance, waitMs = BUSY_TIMEOUT_MS): void {
  api.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => READ_METHODS.has(method))) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (request, reply) {
      return retryWhileBusy(async () => handler.call(this, request, reply), waitMs);
    };
  });
}
