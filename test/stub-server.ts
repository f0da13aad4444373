import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { OmbrikApi, type Transport, type TransportRequest } from '../src/api/client';
import { stringifyJson, type JsonValue } from '../shared/json';

/** A small programmable HTTP server on 127.0.0.1 that records every request. */

export const API_PATH = '/api/v1/ombrik';

// Taken before any test fakes the clock: the server answers on real time, whatever the app's clock.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

export interface RecordedRequest {
  method: string;
  /** The request target as sent, e.g. "/api/v1/ombrik/products?active=true". */
  target: string;
  /** The path below the API prefix, without the query, e.g. "/products". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
  bytes: Buffer;
}

export interface StubReply {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON value is sent as application/json; charset=utf-8; text or bytes as given. */
  json?: JsonValue;
  body?: string | Buffer;
}

export type StubHandler = (request: RecordedRequest) => StubReply | Promise<StubReply>;

export interface StubServer {
  /** The base address to configure, ".../api/v1/ombrik". */
  base: string;
  origin: string;
  requests: RecordedRequest[];
  /** Answers METHOD path (below the API prefix) with a fixed reply or a handler. */
  on(method: string, path: string, reply: StubReply | StubHandler): void;
  requestsTo(method: string, path: string): RecordedRequest[];
  close(): Promise<void>;
}

/** A new server also starts a new client log: what came before belongs to another test. */
export async function startStubServer(): Promise<StubServer> {
  clientLog.started.length = 0;
  clientLog.received.length = 0;
  const routes = new Map<string, StubHandler>();
  const requests: RecordedRequest[] = [];
  const pending = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.startsWith(API_PATH)
        ? url.pathname.slice(API_PATH.length)
        : url.pathname;
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        path,
        query: url.searchParams,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: bytes.toString('utf8'),
        bytes,
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${path}`);
      pending.add(res);
      res.on('close', () => pending.delete(res));
      const notFound: StubReply = { status: 404, json: { error: 'not found' } };
      void Promise.resolve(handler ? handler(recorded) : notFound).then((reply) =>
        realSetTimeout(() => send(res, reply), 0),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    base: `${origin}${API_PATH}`,
    origin,
    requests,
    on(method, path, reply) {
      routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    },
    requestsTo(method, path) {
      return requests.filter((r) => r.method === method && r.path === path);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of pending) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function send(res: http.ServerResponse, reply: StubReply): void {
  if (res.destroyed) return;
  const headers: Record<string, string> = { ...reply.headers };
  let body: string | Buffer = reply.body ?? '';
  if (reply.json !== undefined) {
    body = stringifyJson(reply.json);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

/**
 * The app's requests as its server client started them (at once, before any
 * network), and as their replies reached it. A check that nothing was sent, or
 * that a late reply changed nothing, reads this instead of waiting a while.
 */
export const clientLog = { started: [] as TransportRequest[], received: [] as TransportRequest[] };

export function recordingTransport(inner: Transport): Transport {
  return async (request) => {
    clientLog.started.push(request);
    const response = await inner(request);
    clientLog.received.push(request);
    return response;
  };
}

/** Requests of the log to METHOD path below the API prefix, query left out. */
export function logged(entries: TransportRequest[], method: string, path: string) {
  return entries.filter(
    (r) => r.method === method && new URL(r.url).pathname === `${API_PATH}${path}`,
  );
}

/**
 * Lets everything the app does on a reply it has received run to its end: the
 * work after a reply is promise continuations, all run before the next turn.
 */
export function drainReplies(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * A reply that waits for the test: `answer` holds every request it is given
 * until `release` sends them all `reply`. A test orders replies by releasing
 * them, never by racing delays.
 */
export function heldReply(reply: StubReply = { json: {} }) {
  const waiting: (() => void)[] = [];
  // On a loaded machine a test may release before its request has reached the server:
  // that release lets the next request through, so the test cannot hang on the order.
  let releasedEarly = 0;
  return {
    answer: (): Promise<StubReply> =>
      new Promise<StubReply>((resolve) => {
        if (releasedEarly > 0) {
          releasedEarly -= 1;
          resolve(reply);
        } else waiting.push(() => resolve(reply));
      }),
    release: () => {
      if (waiting.length === 0) releasedEarly += 1;
      waiting.splice(0).forEach((send) => send());
    },
  };
}

/**
 * Holds the replies to METHOD path until released; with the app's clock faked,
 * `runIntoTimeout` then moves it past the verb's real time-out.
 */
export function holdReplies(server: StubServer, method: string, path: string) {
  const held = heldReply();
  server.on(method, path, held.answer);
  return { release: held.release };
}

/**
 * A fresh stub server for every test, with the client pointed at it, its
 * default time-outs and no token; the handle always speaks to the current test's server.
 */
export function stubServerPerTest(): StubServer {
  let current: StubServer | undefined;
  beforeEach(async () => {
    current = await startStubServer();
    OmbrikApi.configure({ base: current.base, timeouts: {}, token: '' });
  });
  afterEach(() => current?.close());
  const now = (): StubServer => {
    if (!current) throw new Error('the stub server runs only inside a test');
    return current;
  };
  return {
    get base() {
      return now().base;
    },
    get origin() {
      return now().origin;
    },
    get requests() {
      return now().requests;
    },
    on: (method, path, reply) => now().on(method, path, reply),
    requestsTo: (method, path) => now().requestsTo(method, path),
    close: () => now().close(),
  };
}
