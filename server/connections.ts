import type http from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { stringifyJson } from '../shared/json';
import { API_BASE } from './context';
import { notFound } from './errors';

/** A body must have arrived whole this long after its headers; a trickle is cut off with 408. */
export const BODY_TIMEOUT_MS = 30_000;

/** Open connections at once: beyond, new ones are closed at once, so descriptors never run out. */
export const MAX_CONNECTIONS = 1_000;

/** Open connections from one address: a host that hoards them leaves the rest to others. */
export const MAX_CONNECTIONS_PER_ADDRESS = 256;

const JSON_TYPE = 'application/json; charset=utf-8';

function refuseSlowBody(request: http.IncomingMessage, response: http.ServerResponse): void {
  if (response.headersSent) {
    request.socket.destroy();
    return;
  }
  const body = stringifyJson({ error: '請求內容逾時未送達' });
  response.writeHead(408, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    connection: 'close',
  });
  response.end(body);
}

/** How often bodies still on their way are looked at: a body gets 30 s, and at most 1 s more. */
export const BODY_CHECK_MS = 1_000;

interface Arriving {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  deadline: number;
}

/**
 * Every request is noted with its headers; one timer a second forgets those whose body has
 * arrived or whose reply went out, and cuts off those past their time. No timer per request.
 */
function timeBodies(server: http.Server): void {
  const arriving = new Set<Arriving>();
  const check = () => {
    const now = Date.now();
    for (const entry of arriving) {
      const { request, response } = entry;
      if (request.complete || response.writableEnded || request.socket.destroyed) {
        arriving.delete(entry);
      } else if (now >= entry.deadline) {
        arriving.delete(entry);
        refuseSlowBody(request, response);
      }
    }
  };
  const timer = setInterval(check, BODY_CHECK_MS).unref();
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    arriving.add({ request, response, deadline: Date.now() + BODY_TIMEOUT_MS });
  });
  server.once('close', () => clearInterval(timer));
}

function countPerAddress(server: http.Server): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > MAX_CONNECTIONS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Slow or hoarding clients cannot hold the server: bodies have a time-out, connections a bound
 * in all and per address, and a request refused before its body was read closes its connection
 * rather than waiting for the rest of the body.
 */
export function registerConnectionGuards(app: FastifyInstance): void {
  app.server.maxConnections = MAX_CONNECTIONS;
  countPerAddress(app.server);
  timeBodies(app.server);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
}

/** The path of the request target, also of the absolute form (http://host/path). */
function targetPath(request: FastifyRequest): string {
  const path = request.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * No route: refused before the body is read, let alone parsed. In the API's scope this comes
 * after the token gate, so an unknown API path without a token still answers 401.
 */
export function refuseUnknownPaths(scope: FastifyInstance, { exceptApi }: { exceptApi: boolean }) {
  scope.addHook('onRequest', (request, _reply, done) => {
    const api = request.is404 && exceptApi && `${targetPath(request)}/`.startsWith(`${API_BASE}/`);
    done(request.is404 && !api ? notFound('找不到此路徑') : undefined);
  });
}
