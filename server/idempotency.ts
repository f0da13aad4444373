import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stringifyJson, type JsonObject, type JsonValue } from '../shared/json';
import type { ServerContext } from './context';
import { isDatabaseBusy, prepared, writeTransaction, type Db } from './db';
import { ApiError, badRequest } from './errors';

/** How long a reply is kept for a repeat of its request. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Replies one token (or, on a server without tokens, everyone) may have kept at once: far more
 * than operators confirm in a day, far less than a script could fill a disk with.
 */
export const MAX_KEPT_REPLIES_PER_TOKEN = 10_000;

/** Expired keys are deleted this many at a time, each batch a short transaction of its own. */
export const SWEEP_BATCH = 500;

/** How often expired keys are swept, off the request path. */
export const SWEEP_INTERVAL_MS = 60_000;

const KEY_HEADER = 'idempotency-key';
const KEY_TEXT = /^[\x21-\x7e]{1,255}$/;
const JSON_TYPE = 'application/json; charset=utf-8';

interface KeptReply {
  route: string;
  body_sha256: Buffer;
  status: number;
  reply: string;
}

interface Outcome {
  status: number;
  text: string;
  replayed: boolean;
}

function expiredBefore(at: Date): string {
  return new Date(at.getTime() - IDEMPOTENCY_WINDOW_MS).toISOString();
}

/**
 * Refuses a new key once the owner keeps its bound of replies; the wait is until its oldest
 * expires. Replays of kept keys are never refused.
 */
function checkRoomFor(db: Db, owner: string, at: Date): void {
  const { kept, oldest } = prepared(
    db,
    `SELECT COUNT(*) AS kept, MIN(created_at) AS oldest FROM idempotency_keys
       WHERE owner = ? AND created_at > ?`,
  ).get(owner, expiredBefore(at)) as { kept: number; oldest: string | null };
  if (kept < MAX_KEPT_REPLIES_PER_TOKEN || oldest === null) return;
  const waitMs = Date.parse(oldest) + IDEMPOTENCY_WINDOW_MS - at.getTime();
  throw new ApiError(
    429,
    `此權杖 24 小時內保留的 Idempotency-Key 已達 ${MAX_KEPT_REPLIES_PER_TOKEN} 個上限，請稍後再試`,
    Math.max(1, Math.ceil(waitMs / 1000)),
  );
}

/**
 * Deletes expired keys in small batches, yielding to requests between them; stops at once when
 * another process holds the write lock (the next sweep goes on). Answers how many it deleted.
 */
export async function sweepExpiredKeys(db: Db, at: Date, batch = SWEEP_BATCH): Promise<number> {
  let deleted = 0;
  for (;;) {
    let changes: number;
    try {
      changes = prepared(
        db,
        `DELETE FROM idempotency_keys WHERE rowid IN
           (SELECT rowid FROM idempotency_keys WHERE created_at <= ? LIMIT ?)`,
      ).run(expiredBefore(at), batch).changes;
    } catch (error) {
      if (isDatabaseBusy(error)) return deleted;
      throw error;
    }
    deleted += changes;
    if (changes < batch || !db.open) return deleted;
    await nextTurn();
  }
}

/** Sweeps expired keys at start-up and every SWEEP_INTERVAL_MS, until the server closes. */
export function registerKeySweeper(app: FastifyInstance, { db, now }: ServerContext): void {
  let sweeping: Promise<number> = Promise.resolve(0);
  const sweep = () => {
    sweeping = sweeping
      .then(() => (db.open ? sweepExpiredKeys(db, now()) : 0))
      // A full disk or a closed database: say so, and try again at the next sweep.
      .catch((error: unknown) => {
        console.error('sweeping expired Idempotency-Keys:', error);
        return 0;
      });
  };
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS).unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweeping;
  });
}

/** The body as parsed, so a repeat that only spaces its JSON differently is the same request. */
function bodyDigest(body: unknown): Buffer {
  const text = body === undefined ? '' : stringifyJson(body as JsonValue);
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Runs a money-moving handler at most once per Idempotency-Key. The key, the route, a digest of
 * the body and the reply are written in the same transaction as the operation, so a request
 * either moved money and left its reply, or did neither; a repeat answers the kept reply. A
 * refusal moves nothing and keeps nothing: a repeat of it is decided afresh. Without the header
 * the handler runs as it always did.
 */
export function idempotent<R extends FastifyRequest>(
  { db, now }: ServerContext,
  handler: (request: R, reply: FastifyReply) => JsonObject,
): (request: R, reply: FastifyReply) => Promise<JsonObject | FastifyReply> {
  return async (request, reply) => {
    const key = request.headers[KEY_HEADER];
    if (key === undefined) return handler(request, reply);
    if (typeof key !== 'string' || !KEY_TEXT.test(key)) {
      throw badRequest('Idempotency-Key 必須為 1 到 255 個可見的 ASCII 字元');
    }
    // The path without its query, which no operation reads: a padded query keeps nothing.
    const route = `${request.method} ${request.url.split('?')[0]}`;
    // How routes were kept before, query and all, so that such a key still answers its repeat.
    const earlierRoute = `${request.method} ${request.url}`;
    const digest = bodyDigest(request.body);
    // Keys are the sender's own: another token's key, however alike, is another request.
    const owner = request.actor ?? '';
    const at = now();
    const expired = expiredBefore(at);
    // Write-locked: a second server on the same file waits for the first to finish with the key.
    const outcome = writeTransaction(db, (): Outcome => {
      // A key kept before keys had owners (owner NULL) answers every token until it expires.
      const kept = prepared(
        db,
        `SELECT route, body_sha256, status, reply FROM idempotency_keys
           WHERE key = ? AND (owner = ? OR owner IS NULL) AND created_at > ?`,
      ).get(key, owner, expired) as KeptReply | undefined;
      if (kept) {
        const sameRoute = kept.route === route || kept.route === earlierRoute;
        if (!sameRoute || !kept.body_sha256.equals(digest)) {
          throw new ApiError(422, '此 Idempotency-Key 已用於另一個請求，請換一個新的鍵');
        }
        return { status: kept.status, text: kept.reply, replayed: true };
      }
      checkRoomFor(db, owner, at);
      const text = stringifyJson(handler(request, reply));
      // This key's own expired reply, not yet swept, gives way to the new one.
      prepared(
        db,
        'DELETE FROM idempotency_keys WHERE owner = ? AND key = ? AND created_at <= ?',
      ).run(owner, key, expired);
      const status = reply.statusCode;
      prepared(
        db,
        `INSERT INTO idempotency_keys (owner, key, route, body_sha256, status, reply, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(owner, key, route, digest, status, text, at.toISOString());
      return { status, text, replayed: false };
    });
    if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
    return reply.code(outcome.status).type(JSON_TYPE).send(outcome.text);
  };
}
