import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LATEST_SCHEMA_VERSION } from './db';
import {
  itemsOf,
  productBody,
  startTestServer,
  testServerPerTest,
  type TestServer,
} from './testing';

const api = testServerPerTest();

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with exactly these bytes and headers, as no fetch would send them. */
function raw(
  method: string,
  url: string,
  body: string | Buffer,
  headers: http.OutgoingHttpHeaders,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

describe('malformed requests', () => {
  test.each([
    ['broken JSON', '{"name":'],
    ['trailing garbage', '{"name":"a"} x'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"product"'],
    ['deep nesting', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['a lone surrogate escape in a key', '{"\\ud800":1}'],
    ['a huge number', `{"monthlyCredits":1${'0'.repeat(5000)}}`],
    ['an empty body', ''],
  ])('%s is refused with 400 and a JSON error', async (_case, body) => {
    const reply = await raw('POST', `${api.server.apiBase}/products`, body, {
      'Content-Type': 'application/json',
    });
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
    expect(itemsOf(await api.ok('GET', '/products'))).toEqual([]);
  });

  test('a 10 MB body is refused with 413 and the server goes on', async () => {
    const body = JSON.stringify({ ...productBody(), description: 'x'.repeat(10 * 1024 * 1024) });
    const reply = await raw('POST', `${api.server.apiBase}/products`, body, {
      'Content-Type': 'application/json',
    }).catch((error: NodeJS.ErrnoException) => ({ status: error.code, headers: {}, body: '' }));
    // The server may answer before the upload ends; then the socket is cut instead.
    expect([413, 'ECONNRESET', 'EPIPE']).toContain(reply.status);
    expect(itemsOf(await api.ok('GET', '/products'))).toEqual([]);
  });

  test('a body in another media type is refused with 415', async () => {
    const reply = await raw(
      'POST',
      `${api.server.apiBase}/products`,
      JSON.stringify(productBody()),
      { 'Content-Type': 'text/plain' },
    );
    expect(reply.status).toBe(415);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
  });

  test('a text that looks like a time inside a string is no number', async () => {
    const reply = await raw(
      'POST',
      `${api.server.apiBase}/products`,
      JSON.stringify(productBody({ description: '12:00:00.000' })),
      {
        'Content-Type': 'application/json',
      },
    );
    expect(reply.status).toBe(201);
  });

  test('a charset parameter and non-ASCII text are accepted', async () => {
    const body = Buffer.from(JSON.stringify(productBody({ name: '收銀 ☕' })), 'utf8');
    const reply = await raw('POST', `${api.server.apiBase}/products`, body, {
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(reply.body).name).toBe('收銀 ☕');
  });

  test('an unknown path or method answers a JSON 404', async () => {
    for (const [method, url] of [
      ['GET', '/nothing'],
      ['DELETE', '/feature-prices/x'],
      ['GET', '/../../etc/passwd'],
    ]) {
      const reply = await api.call(method, url);
      expect(reply.status).toBe(404);
      expect(reply.contentType).toBe(JSON_TYPE);
      expect(reply.json).toEqual({ error: expect.any(String) });
    }
  });

  test('a repeated query parameter is refused', async () => {
    expect((await api.call('GET', '/deals?status=draft&status=sent')).status).toBe(400);
  });
});

test('CORS lets the development web app on another port call the API', async () => {
  const reply = await raw('OPTIONS', `${api.server.apiBase}/products`, '', {
    Origin: 'http://localhost:8081',
    'Access-Control-Request-Method': 'PUT',
    'Access-Control-Request-Headers': 'content-type',
  });
  expect(reply.status).toBeLessThan(300);
  expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  expect(reply.headers['access-control-allow-methods']).toContain('PUT');
});

describe('web build', () => {
  let webRoot: string;
  let web: TestServer;

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'entry.js'), 'console.log(1)');
    web = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await web.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/deals', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/wallets/abc?x=1', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/entry.js', 'application/javascript; charset=utf-8', 'console.log(1)'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'text/html; charset=utf-8', '<html>app</html>'],
  ])('GET %s', async (url, type, body) => {
    const response = await fetch(`${web.server.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  test('API paths never fall back to the app', async () => {
    const reply = await web.call('GET', '/nothing');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });
});

test('a database file keeps its records across restarts and is seeded only once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-db-'));
  const db = path.join(dir, 'nested', 'ombrik.db');
  const first = await startTestServer({ db, seed: true });
  const seeded = itemsOf(await first.ok('GET', '/products')).length;
  await first.ok('POST', '/products', productBody({ name: '新品' }));
  await first.close();

  const second = await startTestServer({ db, seed: true });
  const products = itemsOf(await second.ok('GET', '/products'));
  await second.close();
  expect(products).toHaveLength(seeded + 1);
  expect(products[seeded].name).toBe('新品');
  const file = new Database(db, { readonly: true });
  const versions = file.prepare('SELECT MAX(version) AS version FROM schema_migrations').all();
  file.close();
  fs.rmSync(dir, { recursive: true, force: true });
  expect(versions).toEqual([{ version: LATEST_SCHEMA_VERSION }]);
});
