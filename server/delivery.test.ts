/*
 * Checks how the server delivers a web build and API replies: which encoding goes out, whether the
 * bytes survive it, and which cache headers each kind of content gets. A small build is written to
 * a temporary folder, partly precompressed, and one server is shared by the whole file, since the
 * tests just read from it. Requests go through get, which keeps the body as sent, and decoded
 * undoes the encoding for comparison with the identity reply.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressWebBuild } from '../scripts/precompress-web';
import { CACHE_HASHED, CACHE_NONE, CACHE_REVALIDATE } from './web';
import { productBody, startTestServer, type TestServer } from './testing';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/main-${HASH}.js`;
const FONT = `assets/icons/app-icons.${HASH}.ttf`;
const IMAGE = `assets/back-icon.${HASH}@2x.png`;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire. */
  wire: Buffer;
}

/**
 * Uses http.get because fetch would decompress the body and hide what was sent. Node adds no
 * Accept-Encoding here, so a call without headers asks for no compression.
 */
function get(url: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            wire: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(reply: Reply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.wire);
    case 'gzip':
      return zlib.gunzipSync(reply.wire);
    case undefined:
      return reply.wire;
    default:
      // Fails loudly, so that an encoding nobody asked for is not compared as if it were plain
      // bytes.
      throw new Error(`unexpected encoding ${reply.headers['content-encoding']}`);
  }
}

let webRoot: string;
let web: TestServer;
/**
 * The bytes written under each name, kept to compare with what the server sends.
 */
const files: Record<string, Buffer> = {};

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-web-'));
  const write = (name: string, content: Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, name), content);
    files[name] = content;
  };
  write('index.html', Buffer.from(`<html>${'<div>應用程式</div>'.repeat(200)}</html>`));
  write(BUNDLE, Buffer.from('console.log("載入");\n'.repeat(500)));
  // These two go out as precompressed copies, the rest compressed on the way.
  precompressWebBuild(webRoot);
  // Written after precompressWebBuild so that it has no .br or .gz copy and takes the other path.
  // The pattern repeats every 251 bytes, so the 4000 bytes shrink well.
  write(FONT, Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7) % 251)));
  write(IMAGE, Buffer.from('png'));
  write('metadata.json', Buffer.from('{"version":0}'));
  web = await startTestServer({ webRoot });
  // Enough products to make the list reply longer than the 1024 bytes that the test below asks
  // for.
  for (let i = 0; i < 20; i++)
    await web.ok('POST', '/products', productBody({ name: `產品 ${i}` }));
});

afterAll(async () => {
  await web.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('compressed and identity replies carry the same bytes', () => {
  const apiPath = '/api/v1/ombrik/products';
  // The API row has no file, so its compressed replies are compared with the identity reply alone.
  test.each([
    ['/', 'index.html'],
    [`/${BUNDLE}`, BUNDLE],
    [`/${FONT}`, FONT],
    [apiPath, undefined],
  ])('%s', async (url, file) => {
    const identity = await get(`${web.server.url}${url}`, { 'accept-encoding': 'identity' });
    expect(identity.headers['content-encoding']).toBeUndefined();
    if (file) expect(identity.wire.equals(files[file])).toBe(true);
    expect(identity.wire.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const reply = await get(`${web.server.url}${url}`, { 'accept-encoding': encoding });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.wire.length).toBeLessThan(identity.wire.length);
      expect(decoded(reply).equals(identity.wire)).toBe(true);
      const copy = file && path.join(webRoot, `${file}.${encoding === 'gzip' ? 'gz' : 'br'}`);
      // Where a precompressed copy exists, the reply must be that very copy, byte for byte. Equal
      // content after decoding would not show this, as compressing again could give other bytes.
      if (copy && fs.existsSync(copy)) expect(reply.wire.equals(fs.readFileSync(copy))).toBe(true);
    }
  });

  test('brotli is preferred when the request accepts both', async () => {
    // The request lists gzip first and gives no weights, so the choice of br is the server's own.
    const reply = await get(`${web.server.url}/`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(reply.headers['content-encoding']).toBe('br');
  });

  test('small API replies go out as they are', async () => {
    const reply = await get(`${web.server.url}/api/v1/ombrik/nothing`, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.wire.toString())).toEqual({ error: expect.any(String) });
  });
});

describe('cache headers by kind', () => {
  // /deals is not a file of the build, yet it gets the same header as the index page. An API error
  // gets CACHE_NONE just like a successful reply.
  test.each([
    [`/${BUNDLE}`, CACHE_HASHED],
    [`/${FONT}`, CACHE_HASHED],
    [`/${IMAGE}`, CACHE_HASHED],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/deals', CACHE_REVALIDATE],
    ['/metadata.json', CACHE_REVALIDATE],
    ['/api/v1/ombrik/products', CACHE_NONE],
    ['/api/v1/ombrik/nothing', CACHE_NONE],
  ])('%s', async (url, cacheControl) => {
    const reply = await get(`${web.server.url}${url}`);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('an unhashed file revalidates with its ETag and costs a 304', async () => {
    const first = await get(`${web.server.url}/`);
    expect(first.headers.etag).toBeDefined();
    expect(first.headers['last-modified']).toBeDefined();
    // Sends the ETag back as a browser would. As the file has not changed, the answer is a 304
    // with no body.
    const again = await get(`${web.server.url}/`, { 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
    expect(again.wire.length).toBe(0);
  });
});
