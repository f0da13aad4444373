import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { stringifyJson, type JsonObject, type JsonValue } from '../shared/json';
import type { ServerContext } from './context';
import { prepared, writeTransaction } from './db';
import { ApiError, badRequest } from './errors';

/** How long a reply is kept for a repeat of its request. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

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
    const route = `${request.method} ${request.url}`;
    const digest = bodyDigest(request.body);
    // Keys are the sender's own: another token's key, however alike, is another request.
    const owner = request.actor ?? '';
    const at = now();
    // Write-locked: a second server on the same file waits for the first to finish with the key.
    const outcome = writeTransaction(db, (): Outcome => {
      const expired = new Date(at.getTime() - IDEMPOTENCY_WINDOW_MS).toISOString();
      prepared(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(expired);
      // A key kept before keys had owners (owner NULL) answers every token until it expires.
      const kept = prepared(
        db,
        `SELECT route, body_sha256, status, reply FROM idempotency_keys
           WHERE key = ? AND (owner = ? OR owner IS NULL)`,
      ).get(key, owner) as KeptReply | undefined;
      if (kept) {
        if (kept.route !== route || !kept.body_sha256.equals(digest)) {
          throw new ApiError(422, '此 Idempotency-Key 已用於另一個請求，請換一個新的鍵');
        }
        return { status: kept.status, text: kept.reply, replayed: true };
      }
      const text = stringifyJson(handler(request, reply));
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
