/*
 * Drives a running test server over HTTP, and over bare sockets where a client library would tidy
 * the request, to pin down who gets an answer. The groups go from tokens kept in a database file,
 * through a server that has none, to web origins, Host names and malformed requests. Apart from
 * the open server, which is made per test, a group starts one server in beforeAll and shares it,
 * so its tests see each other's wallets. Values known only once a server runs sit behind functions
 * or keys, because the test tables are built earlier.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { JsonObject } from '../shared/json';
import { addToken, listTokens, revokeToken } from './access/tokens';
import { openDatabase } from './db';
import {
  idOf,
  packageBody,
  rawRequest,
  startTestServer,
  testServerPerTest,
  type TestServer,
} from './testing';

const UNAUTHORIZED = { error: '未授權：請在設定輸入有效的 API 權杖' };
const READ_ONLY = { error: '此權杖僅可查詢' };

describe('with tokens in the database', () => {
  let dir: string;
  let dbFile: string;
  let api: TestServer;
  // Filled in beforeAll, after the tables below are built; this is why a table row holds a key
  // such as 'revoked' and bearer() looks the secret up while the test runs.
  const secrets: Record<string, string> = {};

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-tokens-'));
    dbFile = path.join(dir, 'ombrik.db');
    // The tokens are written and this connection is closed before the server opens the same file.
    // An in-memory database could not be shared this way.
    const db = openDatabase(dbFile);
    const at = new Date('2026-01-01T00:00:00Z');
    secrets.full = addToken(db, 'ops', 'full', at);
    secrets.second = addToken(db, 'ops-2', 'full', at);
    secrets.readOnly = addToken(db, 'viewer', 'read-only', at);
    secrets.revoked = addToken(db, 'gone', 'full', at);
    // Other tokens stay valid, so the gate remains closed and the revoked one must be refused by
    // itself.
    revokeToken(db, 'gone', at);
    db.close();
    api = await startTestServer({ db: dbFile });
  });

  afterAll(async () => {
    // The server uses the database inside this directory, so it is closed before the directory is
    // removed.
    await api.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const bearer = (name: string) => ({ Authorization: `Bearer ${secrets[name]}` });
  const wallet = { ownerName: '台北咖啡館', ownerType: 'client', balance: 0 };
  // Checks the shape only: the tests here share one server, so how many wallets exist depends on
  // which ran before.
  const list = { items: expect.any(Array) };

  test("one token's Idempotency-Key is never replayed to another", async () => {
    // A balance above zero gives the new wallet an 'opening' row, whose actor is checked at the
    // end. A wallet opened with 0, as in the purchase test below, has no such row.
    const body = { ...wallet, ownerName: '同鍵', balance: 10 };
    const key = { 'Idempotency-Key': 'shared-key' };
    const first = await api.call('POST', '/wallets', body, { ...bearer('full'), ...key });
    const replay = await api.call('POST', '/wallets', body, { ...bearer('full'), ...key });
    const other = await api.call('POST', '/wallets', body, { ...bearer('second'), ...key });
    // A replay repeats the stored 201, so the status cannot tell it from a new wallet. The equal
    // text shows the replay; the missing header and the different id show that the second token
    // made its own wallet.
    expect([first.status, replay.status, other.status]).toEqual([201, 201, 201]);
    expect(replay.text).toBe(first.text);
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    expect(idOf(other.json as JsonObject)).not.toBe(idOf(first.json as JsonObject));
    const rows = await api.ok(
      'GET',
      `/wallets/${idOf(other.json as JsonObject)}/transactions`,
      undefined,
      bearer('second'),
    );
    expect(rows.items).toEqual([expect.objectContaining({ type: 'opening', actor: 'ops-2' })]);
  });

  // The third column is a key of `secrets`, a whole Authorization header, or undefined for no
  // header.
  test.each([
    ['no token', 'GET', undefined, 401, UNAUTHORIZED],
    ['a wrong token', 'GET', 'Bearer nope', 401, UNAUTHORIZED],
    ['another scheme', 'GET', 'Basic b3BzOg==', 401, UNAUTHORIZED],
    ['a revoked token', 'GET', 'revoked', 401, UNAUTHORIZED],
    ['a read-only token reading', 'GET', 'readOnly', 200, list],
    ['a read-only token writing', 'POST', 'readOnly', 403, READ_ONLY],
    ['a full token reading', 'GET', 'full', 200, list],
    ['a full token writing', 'POST', 'full', 201, expect.objectContaining(wallet)],
  ])('%s: %s /wallets (%s) answers %i', async (_case, method, token, status, body) => {
    // 'readOnly' is a key and becomes a Bearer header with its secret; 'Bearer nope' is not one
    // and is sent as it stands.
    const authorization =
      token === undefined ? {} : token in secrets ? bearer(token) : { Authorization: token };
    const reply = await api.call(method, '/wallets', method === 'POST' ? wallet : undefined, {
      Origin: api.server.url,
      ...authorization,
    });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(body);
    // Refusals carry the CORS headers of any reply, so the app can read their message.
    expect(reply.headers.get('access-control-allow-origin')).toBe(api.server.url);
    // Only a 401 asks for credentials. The 403 of a read-only token has identified its holder, so
    // another challenge would not help.
    if (status === 401) expect(reply.headers.get('www-authenticate')).toBe('Bearer');
  });

  test('a read-only token may HEAD; a preflight and exported files need no token', async () => {
    const head = await fetch(`${api.server.apiBase}/wallets`, {
      method: 'HEAD',
      headers: bearer('readOnly'),
    });
    expect(head.status).toBe(200);
    // As from a browser, the preflight names the authorization header it wants to send but carries
    // no token itself.
    const preflight = await rawRequest('OPTIONS', `${api.server.apiBase}/wallets`, '', {
      Origin: api.server.url,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    // The gate answers before a missing route does, so a caller without a token gets 401 here and
    // not 404.
    expect((await api.call('GET', '/no-such-path')).status).toBe(401);
    // Unknown name: the file route answers, not the token gate.
    const file = await api.call('GET', '/exports/deal-x.pdf');
    expect(file.status).toBe(404);
  });

  test('ledger rows name the token that made them, and its last use is kept', async () => {
    const headers = bearer('full');
    const target = idOf(await api.ok('POST', '/wallets', wallet, headers));
    const pkg = idOf(await api.ok('POST', '/packages', packageBody(), headers));
    const reply = await api.ok('POST', `/wallets/${target}/purchase`, { packageId: pkg }, headers);
    expect(reply.transactions).toEqual([expect.objectContaining({ actor: 'ops' })]);
    const rows = await api.ok('GET', `/wallets/${target}/transactions`, undefined, headers);
    expect(rows.items).toEqual([expect.objectContaining({ actor: 'ops', type: 'purchase' })]);

    // A second connection to the file the running server uses. It is closed before the assertion,
    // so a failure does not leave it open.
    const db = openDatabase(dbFile);
    const used = listTokens(db).find((token) => token.name === 'ops');
    db.close();
    expect(used?.lastUsedAt).toEqual(expect.any(String));
  });
});

test('token names are ASCII identifiers, never given twice in any case', () => {
  const db = openDatabase(':memory:');
  const at = new Date('2026-01-01T00:00:00Z');
  try {
    addToken(db, 'alpha', 'full', at);
    // A Cyrillic а, a full-width letter, a dot or a zero-width space makes no new name.
    for (const name of ['\u0430lpha', 'ａlpha', 'ops.phone', 'al\u200bpha', 'ops@home']) {
      expect(() => addToken(db, name, 'full', at)).toThrow('ASCII letters, digits, _ or -');
    }
    for (const name of ['ALPHA', 'Alpha']) {
      // The names differ from 'alpha' only in case, and the message quotes the stored spelling.
      // Asking for another kind of token does not free the name.
      expect(() => addToken(db, name, 'read-only', at)).toThrow('"alpha" exists or existed');
    }
    addToken(db, 'alpha-2_B', 'read-only', at);
    // The exact list also proves that the refused names left no rows behind.
    expect(listTokens(db).map((token) => token.name)).toEqual(['alpha', 'alpha-2_B']);
  } finally {
    db.close();
  }
});

describe('an open server (no tokens)', () => {
  const api = testServerPerTest();

  test('answers without a token and writes no actor', async () => {
    const wallet = idOf(
      await api.ok('POST', '/wallets', { ownerName: 'A', ownerType: 'client', balance: 0 }),
    );
    const pkg = idOf(await api.ok('POST', '/packages', packageBody()));
    const reply = await api.ok('POST', `/wallets/${wallet}/purchase`, { packageId: pkg });
    const [row] = reply.transactions as Record<string, unknown>[];
    // The field must be absent, not null, when no token made the row.
    expect(row).not.toHaveProperty('actor');
  });
});

describe('web origins', () => {
  let api: TestServer;

  beforeAll(async () => {
    api = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
  });

  afterAll(() => api.close());

  // A function, because `api` is still unset while the table below is built.
  const port = () => new URL(api.server.url).port;

  test.each([
    ['the server’s own', () => api.server.url, true],
    ['the same port under another loopback name', () => `http://localhost:${port()}`, true],
    ['one given with --cors-origin', () => 'http://localhost:8081', true],
    ['another port of this machine', () => 'http://127.0.0.1:1', false],
    ['another scheme of the same address', () => api.server.url.replace('http:', 'https:'), false],
    ['a foreign site', () => 'http://evil.example', false],
    ['null (sandboxed or file pages)', () => 'null', false],
    ['the own origin with a path', () => `${api.server.url}/path`, false],
    ['the own origin with a trailing slash', () => `${api.server.url}/`, false],
    ['the own origin in upper-case scheme', () => api.server.url.replace('http:', 'HTTP:'), false],
    ['the own address as one number', () => `http://2130706433:${port()}`, false],
    ['the own address in hex', () => `http://0x7f.0.0.1:${port()}`, false],
    ['a --cors-origin one with its name in upper case', () => 'http://LOCALHOST:8081', false],
  ])('%s origin', async (_case, origin, allowed) => {
    const url = `${api.server.apiBase}/wallets`;
    const preflight = await rawRequest('OPTIONS', url, '', {
      Origin: origin(),
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'content-type',
    });
    // A simple GET goes out without a preflight, so the read itself has to be refused as well.
    const read = await rawRequest('GET', url, '', { Origin: origin() });
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin());
      expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
      expect(read.status).toBe(200);
      expect(read.headers['access-control-allow-origin']).toBe(origin());
    } else {
      for (const reply of [preflight, read]) {
        expect(reply.status).toBe(403);
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
        expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
      }
    }
  });
});

describe('host names', () => {
  let api: TestServer;

  beforeAll(async () => {
    // Mixed case on purpose: the rule and the Host header are both lower-cased before they are
    // compared.
    api = await startTestServer({ allowedHosts: ['Ombrik.LAN'] });
  });

  afterAll(() => api.close());

  // Ports are ignored, and an IP address passes even if it is not this machine's. A name that
  // merely starts with an address or with an allowed name does not.
  test.each([
    ['127.0.0.1:18800', 200],
    ['203.0.113.20', 200],
    ['[::1]:18800', 200],
    ['[fe80::1]', 200],
    ['localhost:18800', 200],
    ['LOCALHOST', 200],
    ['ombrik.lan:18800', 200],
    ['evil.example', 421],
    ['ombrik.lan.evil.example', 421],
    ['127.0.0.1.nip.io', 421],
    ['[not-an-address]', 421],
  ])('Host %j answers %i', async (host, status) => {
    for (const url of [`${api.server.apiBase}/wallets`, `${api.server.url}/`]) {
      const reply = await rawRequest('GET', url, '', { Host: host });
      // The test server has nothing at its root, so 404 there means the Host was accepted; a
      // refused Host gets 421 on both URLs.
      expect(reply.status).toBe(status === 200 && url.endsWith('/') ? 404 : status);
      if (status === 421) expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
    }
  });
});

/** Bytes on a socket, for requests no HTTP client would send; answers the whole reply. */
function exchange(url: string, text: string): Promise<{ head: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // end() writes the text and closes only the sending side, so the reply can still arrive.
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')));
    socket.on('error', reject);
    // The reply counts as complete when the connection closes, so each request must send
    // `Connection: close`.
    socket.on('close', () => {
      const at = reply.indexOf('\r\n\r\n');
      // The head is lower-cased, so expectations on it must be written in lower case. The 4 skips
      // the blank line's two CRLF pairs.
      resolve({ head: reply.slice(0, at).toLowerCase(), body: reply.slice(at + 4) });
    });
  });
}

describe('edges of HTTP', () => {
  let api: TestServer;

  beforeAll(async () => {
    api = await startTestServer();
  });

  afterAll(() => api.close());

  const target = () => new URL(api.server.url).host;

  // %61 is the letter a. None of these targets starts with the literal text /api, so a caching
  // rule that compared the raw target would miss them.
  test.each([
    ['a percent-encoded letter', () => '/%61pi/v1/ombrik/wallets'],
    ['the absolute form', () => `${api.server.url}/api/v1/ombrik/wallets`],
    ['an unknown API path', () => '/%61pi/v1/ombrik/nothing'],
  ])('an API reply reached by %s is not cached', async (_case, path) => {
    const reply = await exchange(
      api.server.url,
      `GET ${path()} HTTP/1.1\r\nHost: ${target()}\r\nConnection: close\r\n\r\n`,
    );
    expect(reply.head).toContain('cache-control: no-store');
    expect(JSON.parse(reply.body)).toEqual(expect.any(Object));
  });

  // An empty authority stands for the server's own address, filled in by the test once it is
  // known.
  test.each([
    ['a foreign host', 'http://evil.example', 421],
    ['a host with user information', `http://x@127.0.0.1`, 421],
    ['a foreign host on an allowed port', 'http://evil.example:18800', 421],
    ['the server’s own address', '', 200],
  ])('an absolute-form target naming %s is judged by it', async (_case, authority, status) => {
    const base = authority || api.server.url;
    // The Host header is a good one in every row, so a 421 can come only from the authority in the
    // target.
    const reply = await exchange(
      api.server.url,
      `GET ${base}/api/v1/ombrik/wallets HTTP/1.1\r\nHost: ${target()}\r\nConnection: close\r\n\r\n`,
    );
    expect(reply.head).toMatch(new RegExp(`^http/1\\.1 ${status} `));
    expect(JSON.parse(reply.body)).toEqual(
      status === 200 ? { items: [] } : { error: expect.any(String) },
    );
  });

  // Each header line in the third column brings its own CRLF, so an empty string leaves no gap in
  // the request. The doubled hosts are IP addresses that would pass singly; their number alone
  // causes the refusal.
  test.each([
    ['no Host', 'HTTP/1.1', '', '請求缺少 Host 標頭'],
    ['no Host in HTTP/1.0', 'HTTP/1.0', '', '請求缺少 Host 標頭'],
    [
      'two Host headers',
      'HTTP/1.1',
      'Host: 127.0.0.1\r\nHost: 203.0.113.20\r\n',
      '請求只能有一個 Host 標頭',
    ],
    [
      'two Host headers, the same',
      'HTTP/1.1',
      'Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n',
      '請求只能有一個 Host 標頭',
    ],
  ])(
    'a request with %s is refused with 400 and a JSON error',
    async (_case, version, hosts, error) => {
      const reply = await exchange(
        api.server.url,
        `GET /api/v1/ombrik/wallets ${version}\r\n${hosts}Connection: close\r\n\r\n`,
      );
      expect(reply.head).toMatch(/^http\/1\.1 400 /);
      expect(reply.head).toContain('content-type: application/json; charset=utf-8');
      expect(JSON.parse(reply.body)).toEqual({ error });
    },
  );
});
