import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stringifyJson } from '../shared/json';
import { addCorsHeaders, boundaryRefusal, type BoundaryRules } from './access/boundary';
import { isDatabaseBusy } from './db';
import { ApiError, badRequest } from './errors';

/** Every refusal, whoever makes it, is {"error": text} in this type. */
const JSON_TYPE = 'application/json; charset=utf-8';

const STATUS_MESSAGES: Record<number, string> = {
  404: '找不到資源',
  408: '請求逾時',
  413: '請求內容過大',
  417: '不支援此 Expect 標頭',
  415: '僅接受 application/json 請求內容',
  431: '請求標頭或路徑過長',
};

/** Seconds a client is asked to wait when another server kept the database past the timeout. */
const BUSY_RETRY_AFTER_S = 1;

interface ErrorReply {
  status: number;
  message: string;
  /** Seconds for Retry-After, when waiting helps. */
  retryAfter?: number;
}

/** SQLite's disk (or file size limit) is full, or a file could not be written for want of space. */
function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

function errorReply(error: FastifyError | ApiError): ErrorReply {
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      message: error.message,
      retryAfter: error.retryAfterSeconds,
    };
  }
  if (isDatabaseBusy(error)) {
    return { status: 503, message: '資料庫忙碌中，請稍後再試', retryAfter: BUSY_RETRY_AFTER_S };
  }
  // The transaction was rolled back: nothing was written, and a repeat once there is room is safe.
  if (isStorageFull(error)) {
    return { status: 507, message: '伺服器儲存空間已滿，未寫入任何資料：請釋出磁碟空間後再試' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) return { status: 500, message: '伺服器內部錯誤' };
  return { status, message: STATUS_MESSAGES[status] ?? '請求格式錯誤' };
}

function errorBody(message: string): string {
  return stringifyJson({ error: message });
}

/** Refusals thrown by routes and hooks, and the framework's own (body limit, media type). */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, message, retryAfter } = errorReply(error);
    // A 500 is a fault of ours: always say where, even without request logging.
    if (status === 500) console.error(`${request.method} ${request.url}:`, error);
    // Nothing was written: the same request again, a little later, is safe.
    if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
    reply.code(status).type(JSON_TYPE).send(errorBody(message));
  });
}

/** What the router refuses before any hook runs (a broken percent escape). */
export function frameworkRefusals(rules: Required<BoundaryRules>) {
  return (error: FastifyError, request: FastifyRequest, frameworkReply: unknown): void => {
    const reply = frameworkReply as FastifyReply;
    const boundary = boundaryRefusal(request, rules);
    if (!boundary) addCorsHeaders(request, reply);
    const refusal =
      boundary ??
      (error.code === 'FST_ERR_BAD_URL' ? badRequest('路徑含有無效的百分比編碼') : error);
    const { status, message } = errorReply(refusal);
    // Before routing, so no route says whether this is an API path: no refusal is cached.
    reply.header('cache-control', 'no-store');
    reply.code(status).type(JSON_TYPE).send(errorBody(message));
  };
}

/**
 * Node answers an Expect other than 100-continue with an empty 417 on its own; the server's
 * refusals are JSON.
 */
export function expectationRefusal(
  _request: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  const body = errorBody(STATUS_MESSAGES[417]);
  response.writeHead(417, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

/**
 * What Node's HTTP parser refuses (headers or path beyond its limit, a broken request line):
 * no request was read, so there is no Origin to answer and the connection closes.
 */
export function clientRefusal(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = Buffer.from(errorBody(STATUS_MESSAGES[status] ?? '請求格式錯誤'), 'utf8');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}
