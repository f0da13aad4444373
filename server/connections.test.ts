/*
 * Talks to a running test server over raw sockets, so that half-sent bodies, silent clients and
 * closed connections can be staged byte by byte. `post` builds the text of a request, `connect`
 * sends it and collects the reply, and the tests wait on `closed`, so they end only if the server
 * closes the connection. One group shares a server whose database holds a token; the other starts
 * an open server for each test, since one of them swaps the clock.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { addToken } from './access/tokens';
import { BODY_CHECK_MS, BODY_TIMEOUT_MS, MAX_CONNECTIONS_PER_ADDRESS } from './connections';
import { openDatabase } from './db';
import { startTestServer, type TestServer } from './testing';

interface Exchange {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

/** A connection that sends `head` and then as much of a body as `sent`, and waits. */
function connect(url: string, text: string, localAddress = '127.0.0.1'): Exchange {
  const { hostname, port } = new URL(url);
  // The source address is what the server counts connections by, so another loopback address
  // passes for another client.
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  socket.on('connect', () => socket.write(text));
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')));
  // A socket error without a listener would be thrown; here `close` still follows and settles
  // `closed` with whatever arrived.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
  return { socket, closed };
}

/**
 * `length` is announced apart from `body`, so a request can promise more bytes than it sends.
 */
function post(target: string, host: string, length: number, body: string): string {
  return (
    `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n\r\n${body}`
  );
}

function statusOf(reply: string): number {
  // Without a status line this gives NaN, so the comparison fails instead of throwing.
  return Number(/^HTTP\/1\.1 (\d{3}) /.exec(reply)?.[1]);
}

function bodyOf(reply: string): unknown {
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
}

describe('with tokens', () => {
  let dir: string;
  let api: TestServer;
  let host: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-slow-'));
    const file = path.join(dir, 'ombrik.db');
    const db = openDatabase(file);
    addToken(db, 'ops', 'full', new Date());
    db.close();
    api = await startTestServer({ db: file });
    host = new URL(api.server.url).host;
  });

  afterAll(async () => {
    await api.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['a request without a token', '/api/v1/ombrik/wallets', 401],
    ['an unknown API path without a token', '/api/v1/ombrik/nothing', 401],
    ['an unknown page path', '/no-such-page', 404],
  ])(
    '%s is refused at once, before its body, and its connection closed',
    async (_case, target, status) => {
      // Headers and the first byte of a body of a mebibyte that will never come.
      const { closed } = connect(api.server.url, post(target, host, 1024 * 1024, '{'));
      // One byte of 1,048,576 has arrived, so the request is incomplete and the `onSend` hook adds
      // `connection: close`; otherwise this wait would hang.
      const reply = await closed;
      expect(statusOf(reply)).toBe(status);
      expect(reply.toLowerCase()).toContain('connection: close');
      expect(bodyOf(reply)).toEqual({ error: expect.any(String) });
    },
  );
});

describe('an open server', () => {
  let api: TestServer;
  let host: string;

  beforeEach(async () => {
    api = await startTestServer();
    host = new URL(api.server.url).host;
  });

  afterEach(async () => {
    jest.useRealTimers();
    await api.close();
  });

  test.each(['/no-such-page', '/api/v1/ombrik/nothing'])(
    'a body to the unknown path %s is never parsed: 404, not a 400 for its JSON',
    async (target) => {
      const body = '{"broken":';
      // This body is sent whole, all 10 bytes, so the client itself asks for the close that
      // `closed` waits for.
      const { closed } = connect(
        api.server.url,
        `${post(target, host, body.length, body).replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n')}`,
      );
      const reply = await closed;
      expect(statusOf(reply)).toBe(404);
      expect(bodyOf(reply)).toEqual({ error: '找不到此路徑' });
    },
  );

  test('a body still trickling in when its time is up is refused with 408 and cut off', async () => {
    // Socket traffic still needs the real `nextTick`, `setImmediate` and microtasks; `Date` and
    // `setInterval`, which time the bodies, are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The server's clock of bodies starts with the fake time.
    await api.close();
    api = await startTestServer();
    // Listening starts before connecting so the event cannot be missed; once it has fired, the
    // body's deadline is set.
    const arrived = once(api.server.app.server, 'request');
    const { socket, closed } = connect(
      api.server.url,
      post('/api/v1/ombrik/wallets', host, 100, '{"ownerName":'),
    );
    await arrived;
    // At 29,999 ms the last check ran at 29,000, short of the deadline.
    jest.advanceTimersByTime(BODY_TIMEOUT_MS - 1);
    // One turn of the event loop for any reply to come back: none does yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(socket.destroyed).toBe(false);
    // 17 of 100 bytes are now in, but more data does not move the deadline: the check at 30,000 ms
    // refuses the body.
    socket.write('"A",');
    jest.advanceTimersByTime(BODY_CHECK_MS);
    const reply = await closed;
    expect(statusOf(reply)).toBe(408);
    expect(bodyOf(reply)).toEqual({ error: '請求內容逾時未送達' });
    jest.useRealTimers();
    expect((await api.call('GET', '/wallets')).json).toEqual({ items: [] });
  });

  test('one address holding its bound of connections leaves the server to the others', async () => {
    // The header block is never finished, so these sockets stay open without becoming requests.
    const hoarders = Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () =>
      connect(api.server.url, 'GET / HTTP/1.1\r\n', '127.0.0.2'),
    );
    try {
      // With all 256 connected first, the next one is number 257, which is destroyed without a
      // byte of reply.
      await Promise.all(hoarders.map(({ socket }) => once(socket, 'connect')));
      const oneMore = connect(api.server.url, 'GET / HTTP/1.1\r\n', '127.0.0.2');
      expect(await oneMore.closed).toBe('');
      expect((await api.call('GET', '/wallets')).status).toBe(200);
    } finally {
      hoarders.forEach(({ socket }) => socket.destroy());
    }
  });
});
