import type { JsonObject } from '../shared/json';
import { badRequest, type ApiError } from './errors';
import { readQuery } from './validate';

/** Which list a cursor walks, so that a cursor of one list is refused by another. */
export type CursorKind = 'tx' | 'au';

const CURSOR_TEXT = /^(tx|au):([1-9]\d{0,15})$/;

/**
 * A cursor names the oldest row of a page by its insertion order, so the next page holds only
 * older rows: rows appended during a walk never shift it, and no row comes twice.
 */
export function pageCursor(kind: CursorKind, seq: number): string {
  return Buffer.from(`${kind}:${seq}`, 'utf8').toString('base64url');
}

/** The row order of `before`, or undefined when absent; a malformed cursor is a 400. */
export function readCursor(query: unknown, kind: CursorKind): number | undefined {
  const text = readQuery(query, 'before');
  if (text === undefined) return undefined;
  const decoded = /^[A-Za-z0-9_-]{1,64}$/.test(text)
    ? CURSOR_TEXT.exec(Buffer.from(text, 'base64url').toString('utf8'))
    : null;
  if (!decoded || decoded[1] !== kind) throw unknownCursor();
  return Number(decoded[2]);
}

export function unknownCursor(): ApiError {
  return badRequest('查詢參數 before 不是有效的分頁游標');
}

/** `limit` as a whole number from 1 to `max`, or `fallback` when absent. */
export function readLimit(query: unknown, fallback: number, max: number): number {
  const text = readQuery(query, 'limit');
  if (text === undefined) return fallback;
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= max)) {
    throw badRequest(`查詢參數 limit 必須為 1 到 ${max} 的整數`);
  }
  return limit;
}

/**
 * The reply for rows fetched newest first with one more than `limit`: that extra row only says
 * that older rows exist, and `next` then points past the last row shown.
 */
export function pageReply<T extends { seq: number }>(
  rows: T[],
  limit: number,
  kind: CursorKind,
  record: (row: T) => JsonObject,
): JsonObject {
  const shown = rows.slice(0, limit);
  const reply: JsonObject = { items: shown.map(record) };
  if (rows.length > limit) reply.next = pageCursor(kind, shown[shown.length - 1].seq);
  return reply;
}
