/*
 * Exercises the server at its edges: malformed or oversized requests, refusals made outside the
 * routes, a served web build, file permissions, restarts and field limits. Most tests go through a
 * test server, by `api.call` and `api.ok` for ordinary JSON or by `raw` where exact bytes and
 * headers matter. They check the status and the JSON error, and often list the records afterwards
 * to show that a refused request stored nothing. Groups that need files make a temporary
 * directory, start their own server on it and close that server before removing the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { JsonObject } from '../shared/json';
import { LATEST_SCHEMA_VERSION } from './db';
import { registerErrorHandler } from './refusals';
import {
  itemsOf,
  dealBody,
  featureBody,
  packageBody,
  productBody,
  rawRequest as raw,
  startTestServer,
  testServerPerTest,
  type TestServer,
} from './testing';

const api = testServerPerTest();

const JSON_TYPE = 'application/json; charset=utf-8';

describe('malformed requests', () => {
  // The doubled backslash in the surrogate case sends the six characters of the escape, so the
  // surrogate appears only once the server parses the body.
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
    // Sent as raw text, since broken JSON cannot be produced by serializing a value.
    const reply = await raw('POST', `${api.server.apiBase}/products`, body, {
      'Content-Type': 'application/json',
    });
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
    expect(itemsOf(await api.ok('GET', '/products'))).toEqual([]);
  });

  test('a 10 MB body is refused with 413 and the server goes on', async () => {
    // The description alone is 10 MiB, so the body as a whole is slightly larger.
    const body = JSON.stringify({ ...productBody(), description: 'x'.repeat(10 * 1024 * 1024) });
    // A socket error is turned into the shape of a reply with its code as the status, so that one
    // check covers both outcomes.
    const reply = await raw('POST', `${api.server.apiBase}/products`, body, {
      'Content-Type': 'application/json',
    }).catch((error: NodeJS.ErrnoException) => ({ status: error.code, headers: {}, body: '' }));
    // The server may answer before the upload ends; then the socket is cut instead.
    expect([413, 'ECONNRESET', 'EPIPE']).toContain(reply.status);
    // A fresh request after the refusal: it shows both that the server still answers and that
    // nothing was stored.
    expect(itemsOf(await api.ok('GET', '/products'))).toEqual([]);
  });

  test('a body in another media type is refused with 415', async () => {
    // The body is a valid product, so the media type is the only reason left to refuse it.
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
    // Encoded to bytes here, so the request holds multi-byte UTF-8 whatever default the sender
    // would use for a string.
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

describe('refusals in the server’s own form', () => {
  // Built from bytes because a JavaScript string cannot hold malformed UTF-8. With 0xe9 the body
  // reads `{"name":"caf`, that single byte, then the closing quote and brace.
  const utf8Body = (bytes: number[]) =>
    Buffer.concat([Buffer.from('{"name":"caf'), Buffer.from(bytes), Buffer.from('"}')]);

  // The byte cases each break UTF-8 differently: 0xe9 opens a sequence that never continues, 0xc0
  // 0xaf spells a slash in two bytes, and 0xed 0xa0 0x80 encodes U+D800.
  test.each([
    ['a broken percent escape', 'GET', '/wallets/%ZZ', undefined, 400],
    ['an id beyond the router’s own limit', 'GET', `/wallets/${'w'.repeat(5000)}`, undefined, 404],
    ['an unsupported method', 'TRACE', '/wallets', undefined, 404],
    ['a method the path has no route for', 'PUT', '/wallets', undefined, 404],
    ['an unknown path', 'GET', '/nothing', undefined, 404],
    ['a lone surrogate in a text', 'POST', '/products', '{"name":"a\\ud800b"}', 400],
    ['a Latin-1 byte', 'POST', '/products', utf8Body([0xe9]), 400],
    ['an overlong UTF-8 form', 'POST', '/products', utf8Body([0xc0, 0xaf]), 400],
    ['an encoded surrogate', 'POST', '/products', utf8Body([0xed, 0xa0, 0x80]), 400],
  ])('%s: %s %s answers %i', async (_case, method, url, body, status) => {
    // The server's own origin, so the refusal must come back with CORS headers a browser page
    // could read it by.
    const origin = api.server.url;
    const headers = { Origin: origin, 'Content-Type': 'application/json' };
    const reply = await raw(method, `${api.server.apiBase}${url}`, body ?? '', headers);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    // A refusal made before the hooks run gets this header only because `frameworkRefusals` adds
    // it itself; the broken percent escape takes that path.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
    expect(itemsOf(await api.ok('GET', '/products'))).toEqual([]);
  });

  test('the refusal of a lone surrogate names the field', async () => {
    // A real lone surrogate in the string this time, not an escape typed into the body text. The
    // error must name `description`, where the table above accepts any text.
    const reply = await api.call('POST', '/products', productBody({ description: 'a\ud800b' }));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining('description') });
  });

  test('a broken percent escape is refused uncached, before any route', async () => {
    const reply = await raw('GET', `${api.server.apiBase}/wallets/%zz`);
    expect(reply.status).toBe(400);
    // Refused before routing, when it is not yet known whether the path belongs to the API, so the
    // header has to be set on that path separately.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('an expectation the server cannot meet is refused with 417 in JSON', async () => {
    const reply = await raw('GET', `${api.server.apiBase}/wallets`, '', { Expect: '200-ok' });
    expect(reply.status).toBe(417);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    // The exact text ties this answer to `expectationRefusal`, which writes the response itself
    // without passing through Fastify.
    expect(JSON.parse(reply.body)).toEqual({ error: '不支援此 Expect 標頭' });
  });

  test.each([
    [
      'SQLite finds the disk full',
      () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL'),
    ],
    ['a file cannot be written', () => Object.assign(new Error('no space'), { code: 'ENOSPC' })],
  ])('when %s the answer is 507 with a clear message, not 500', async (_case, failure) => {
    // A bare app with only the shared error handler: a route that throws the error tests the
    // mapping without having to fill a disk. Neither error carries a `statusCode`, so without the
    // check on `code` both would end as a 500.
    const app = Fastify();
    registerErrorHandler(app);
    app.post('/write', async () => {
      throw failure();
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const reply = await fetch(`${base}/write`, { method: 'POST' });
    const body = await reply.json();
    // Closed before the expectations, so that a failing one leaves no listener open.
    await app.close();
    expect(reply.status).toBe(507);
    expect(body).toEqual({
      error: '伺服器儲存空間已滿，未寫入任何資料：請釋出磁碟空間後再試',
    });
  });

  test('a path beyond the HTTP parser’s limit still answers JSON', async () => {
    // Four times as long as the id the router answers with 404 above. This one stops in the HTTP
    // parser, where `clientRefusal` turns the header overflow into 431 and writes the response to
    // the socket by hand.
    const reply = await raw('GET', `${api.server.apiBase}/wallets/${'w'.repeat(20_000)}`, '', {});
    expect(reply.status).toBe(431);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
  });

  test.each([
    ['/products', () => productBody({ isActive: false })],
    ['/packages', () => packageBody({ priceUsd: 10.0 })],
    ['/feature-prices', () => featureBody()],
    ['/wallets', () => ({ ownerName: '新代理', ownerType: 'agent', balance: 10 })],
  ])('POST %s answers the record as stored', async (collection, body) => {
    const created = await api.call('POST', collection, body());
    expect(created.status).toBe(201);
    // The listing must hold this one record, equal in every field to the reply of the POST, so a
    // value changed on its way into the database shows up here.
    expect(itemsOf(await api.ok('GET', collection))).toEqual([created.json]);
  });
});

describe('web build', () => {
  let webRoot: string;
  let web: TestServer;

  // One server serves the whole group, since its tests only read. The build is the smallest that
  // tells the cases apart: an index page and a script in a subdirectory.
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

  // A file of the build comes with its own type. A path that matches none still answers 200 with
  // the index page, with or without a query, so that the app can handle its own routes.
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

  // A NUL is refused outright. The two long cases make the file system report an error other than
  // a plain missing file, and must still be treated as no such file, which gives the index page.
  test.each([
    ['a NUL', '/%00', 400],
    ['a NUL inside a name', '/foo%00bar', 400],
    ['a NUL after a file of the build', '/_expo/entry.js%00', 400],
    ['a name too long for the file system', `/${'a'.repeat(300)}`, 200],
    ['a path through a file', `/_expo/entry.js/${'b'.repeat(300)}`, 200],
  ])('a path with %s answers %i without a fault', async (_case, url, status) => {
    // `registerErrorHandler` logs each 500 through `console.error`, so a silent spy shows that no
    // fault was raised on the way. It is restored in `finally`, or later tests would lose their
    // error output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await fetch(`${web.server.url}${url}`);
      const text = await response.text();
      expect(response.status).toBe(status);
      if (status === 400) expect(JSON.parse(text)).toEqual({ error: '路徑含有無效的字元' });
      else expect(text).toBe('<html>app</html>');
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  test('API paths never fall back to the app', async () => {
    // The same server answers unknown pages with the app and 200; below the API base an unknown
    // path has to stay a JSON 404.
    const reply = await web.call('GET', '/nothing');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });
});

test('the database, its journal files and the exports are the owner’s alone', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-modes-'));
  // With this mask a new file would by default be readable by group and others (0666 becomes
  // 0644), so the narrow modes must come from the server. The mask belongs to the whole process
  // and is put back in `finally`.
  const previous = process.umask(0o022);
  try {
    const db = path.join(dir, 'ombrik.db');
    // A file made before the rule is narrowed too.
    fs.writeFileSync(db, '', { mode: 0o644 });
    // Seeded so that there is a deal to export.
    const server = await startTestServer({ db, seed: true });
    const deal = itemsOf(await server.ok('GET', '/deals'))[0];
    await server.ok('POST', `/deals/${deal._id}/export`, {});
    const exportsDir = path.join(dir, 'exports');
    // Read while the server still runs, because SQLite normally removes the `-wal` and `-shm`
    // files when the last connection closes. Export names vary, so each is reduced to `export.`
    // and its extension; `& 0o777` drops the file type bits from the mode.
    const modes = Object.fromEntries(
      [
        db,
        `${db}-wal`,
        `${db}-shm`,
        exportsDir,
        ...fs.readdirSync(exportsDir).map((name) => path.join(exportsDir, name)),
      ].map((file) => [
        path.basename(file).replace(/^deal-.*\./, 'export.'),
        fs.statSync(file).mode & 0o777,
      ]),
    );
    await server.close();
    expect(modes).toEqual({
      'ombrik.db': 0o600,
      'ombrik.db-wal': 0o600,
      'ombrik.db-shm': 0o600,
      exports: 0o700,
      'export.pdf': 0o600,
      'export.docx': 0o600,
    });
  } finally {
    process.umask(previous);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a database file keeps its records across restarts and is seeded only once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-db-'));
  // The `nested` directory does not exist yet, so starting the server has to create it.
  const db = path.join(dir, 'nested', 'ombrik.db');
  const first = await startTestServer({ db, seed: true });
  // Counted rather than written as a number, so the test holds when the seed data changes.
  const seeded = itemsOf(await first.ok('GET', '/products')).length;
  await first.ok('POST', '/products', productBody({ name: '新品' }));
  await first.close();

  // Seeding is asked for again. If it ran a second time, the list would be longer than the seeded
  // products plus the one added.
  const second = await startTestServer({ db, seed: true });
  const products = itemsOf(await second.ok('GET', '/products'));
  await second.close();
  expect(products).toHaveLength(seeded + 1);
  // Index `seeded` is the place just after the seeded products, so the list keeps the order of
  // insertion.
  expect(products[seeded].name).toBe('新品');
  // Opened read-only and only after the server has closed, to look at the migration table
  // directly.
  const file = new Database(db, { readonly: true });
  const versions = file.prepare('SELECT MAX(version) AS version FROM schema_migrations').all();
  file.close();
  fs.rmSync(dir, { recursive: true, force: true });
  expect(versions).toEqual([{ version: LATEST_SCHEMA_VERSION }]);
});

describe('characters a document cannot hold', () => {
  const wallet = { ownerName: 'A', ownerType: 'client', balance: 0 };
  test.each<[string, string, string, () => JsonObject]>([
    ['a product name', '/products', 'name', () => productBody()],
    ['a product description', '/products', 'description', () => productBody()],
    ['a package bonus note', '/packages', 'bonusNote', () => packageBody()],
    ['a feature name', '/feature-prices', 'featureName', () => featureBody()],
    ['a feature unit', '/feature-prices', 'unit', () => featureBody()],
    ['a wallet owner', '/wallets', 'ownerName', () => wallet],
  ])('%s refuses control characters and noncharacters', async (_case, path, field, body) => {
    // Each sample follows ordinary text, so the refusal can only be about the character and not
    // about a blank value. They cover two noncharacters, C0 controls including NUL and escape,
    // DEL, and the C1 control U+0085.
    for (const bad of [
      '\ufffe',
      'a\uffffb',
      '\u0000',
      'a\u0001',
      '\u001b[31m',
      '\u007f',
      '\u0085',
    ]) {
      const reply = await api.call('POST', path, { ...body(), [field]: `名稱${bad}` });
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({
        error: expect.stringMatching(new RegExp(`^[^（]+（${field}）含有不允許的控制字元$`)),
      });
    }
    // Tab and line feed are controls too, but allowed. The emoji is a valid surrogate pair and
    // must not be mistaken for a lone surrogate.
    const kept = await api.call('POST', path, { ...body(), [field]: '甲\t乙\n丙 😀' });
    expect(kept.status).toBe(201);
  });

  test('a deal’s client name refuses them too', async () => {
    // The deal refers to a real product, so that the client name is the only thing wrong with it.
    const product = (await api.ok('POST', '/products', productBody()))._id as string;
    const deal = await api.call('POST', '/deals', dealBody([product], { clientName: 'A\uffff' }));
    expect(deal.json).toEqual({ error: '客戶名稱（clientName）含有不允許的控制字元' });
  });
});

describe('limits', () => {
  // One UTF-16 unit but three bytes in UTF-8, so a limit counted in bytes would refuse the longest
  // allowed text.
  const longText = (length: number) => '字'.repeat(length);

  test.each<[string, string, () => Promise<[string, JsonObject]>, number]>([
    ['a product name', 'name', async () => ['/products', productBody()], 200],
    ['a product category', 'category', async () => ['/products', productBody()], 200],
    ['a product description', 'description', async () => ['/products', productBody()], 2000],
    ['a package name', 'name', async () => ['/packages', packageBody()], 200],
    ['a bonus note', 'bonusNote', async () => ['/packages', packageBody()], 2000],
    ['a feature unit', 'unit', async () => ['/feature-prices', featureBody()], 200],
    ['a feature description', 'description', async () => ['/feature-prices', featureBody()], 2000],
    [
      'a wallet owner',
      'ownerName',
      async () => ['/wallets', { ownerName: 'A', ownerType: 'client', balance: 0 }],
      200,
    ],
    [
      'a refund reason',
      'reason',
      async () => {
        // A refund needs earlier spending: 10 units at a price of 1 leave 10 consumed credits,
        // enough for the two refunds of 1 that the test expects to be accepted.
        const wallet = await api.ok('POST', '/wallets', {
          ownerName: 'A',
          ownerType: 'client',
          balance: 100,
        });
        const feature = await api.ok('POST', '/feature-prices', featureBody({ price: 1 }));
        await api.ok('POST', `/wallets/${wallet._id}/consume`, {
          featurePriceId: feature._id,
          quantity: 10,
        });
        return [`/wallets/${wallet._id}/refund`, { credits: 1, reason: '' }];
      },
      2000,
    ],
  ])(
    '%s (%s) takes its limit of characters and refuses one more with 400',
    async (_case, field, setUp, limit) => {
      const [path, body] = await setUp();
      // The refused body goes first. `path` is the route here and hides the imported module of
      // that name.
      const refused = await api.call('POST', path, { ...body, [field]: longText(limit + 1) });
      expect(refused.status).toBe(400);
      // The field's label, then its key.
      expect(refused.json).toEqual({
        error: expect.stringMatching(new RegExp(`^[^（]+（${field}）不可超過 ${limit} 個字元$`)),
      });
      // Characters, not UTF-16 units: a limit of emoji fits too.
      for (const [i, text] of [longText(limit), '😀'.repeat(limit)].entries()) {
        // Feature keys are unique: each accepted body gets its own.
        const key: JsonObject = 'featureKey' in body ? { featureKey: `key-${i}` } : {};
        // Both texts have `limit` characters, but at a limit of 200 the emoji text is 400 UTF-16
        // units long.
        const reply = await api.call('POST', path, { ...body, ...key, [field]: text });
        expect(reply.status).toBeLessThan(300);
      }
    },
  );

  test('a feature key, an identifier, takes 200 ASCII characters and refuses one more', async () => {
    const key = (length: number) => 'k'.repeat(length);
    const refused = await api.call(
      'POST',
      '/feature-prices',
      featureBody({ featureKey: key(201) }),
    );
    // The same limit of 200 as a name, with the label and key spelled out in full.
    expect(refused.json).toEqual({ error: 'Feature Key（featureKey）不可超過 200 個字元' });
    expect(
      (await api.call('POST', '/feature-prices', featureBody({ featureKey: key(200) }))).status,
    ).toBe(201);
  });

  test('a transactions page holds at most 200 rows', async () => {
    const wallet = await api.ok('POST', '/wallets', {
      ownerName: 'A',
      ownerType: 'client',
      balance: 1,
    });
    const page = (limit: string) =>
      api.call('GET', `/wallets/${wallet._id}/transactions?limit=${limit}`);
    expect((await page('200')).status).toBe(200);
    expect((await page('201')).status).toBe(400);
    // Three digits pass the pattern in `readLimit`, so 561 is refused by the range check, as 201
    // is just past the maximum.
    expect((await page('561')).json).toEqual({
      error: '查詢參數 limit 必須為 1 到 200 的整數',
    });
  });

  // The object counts as the first level and the arrays make up the rest: `nested(3)` is
  // `{"name":[[]]}`.
  const nested = (depth: number) => `{"name":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  // No deal `deal_x` or wallet `wal_x` is created, so an answer about depth shows that the check
  // comes before the record is looked up. The last two routes carry a key, to cover requests that
  // are handled by `Idempotency-Key`.
  test.each([
    ['POST', '/products', {}],
    ['PUT', '/deals/deal_x', {}],
    ['POST', '/overview/compute', {}],
    ['POST', '/wallets/wal_x/refund', { 'Idempotency-Key': 'deep-1' }],
    ['POST', '/settlements/run', { 'Idempotency-Key': 'deep-2' }],
  ])(
    '%s %s refuses a body nested deeper than 64 before reading it',
    async (method, path, headers) => {
      // 65 is the first depth refused; the larger ones must give the same answer, not a stack
      // overflow.
      for (const depth of [65, 5_000, 20_000]) {
        const reply = await raw(method, `${api.server.apiBase}${path}`, nested(depth), {
          'Content-Type': 'application/json',
          ...headers,
        });
        expect(reply.status).toBe(400);
        expect(JSON.parse(reply.body)).toEqual({ error: '請求內容巢狀過深' });
      }
      // At the limit the body is read, and refused for what it says, not for its depth.
      const reply = await raw(method, `${api.server.apiBase}${path}`, nested(64), {
        'Content-Type': 'application/json',
        ...headers,
      });
      // Within a case every request uses the same headers, key included, and this one must still
      // not get the refusal given to the deeper bodies.
      expect(JSON.parse(reply.body).error).not.toBe('請求內容巢狀過深');
    },
  );

  test('brackets inside strings are no nesting', async () => {
    // The text is a quote, a backslash and 1800 brackets, within the 2000 characters allowed.
    // Serialized, the quote and the backslash are both escaped, so a depth count that misread
    // either escape would think the string had ended and count the brackets.
    const reply = await api.call(
      'POST',
      '/products',
      productBody({ description: `"\\${'[{'.repeat(900)}` }),
    );
    expect(reply.status).toBe(201);
  });
});
