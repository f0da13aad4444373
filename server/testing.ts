/*
 * Helpers for tests that talk to the server over real HTTP. A test server is started on an
 * in-memory database and reached through `call`, which returns any reply, or `ok`, which insists
 * on success; the per-test handle swaps in a fresh server around each test. Beside them stand a
 * raw request, sample bodies with overrides, a small zip reader and a check that a wallet's ledger
 * adds up.
 */
import http from 'node:http';
import { inflateRawSync } from 'node:zlib';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../shared/json';
import { createServer, type AppOptions, type RunningServer } from './app';

export interface ApiReply {
  status: number;
  contentType: string | null;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it was empty. */
  json: JsonValue | undefined;
}

export interface TestServer {
  server: RunningServer;
  /** Sends one request below the API base, the body as the app writes it. */
  call: (
    method: string,
    path: string,
    body?: JsonValue,
    headers?: Record<string, string>,
  ) => Promise<ApiReply>;
  /** Like `call`, but fails unless the status is below 400, and answers the JSON object. */
  ok: (
    method: string,
    path: string,
    body?: JsonValue,
    headers?: Record<string, string>,
  ) => Promise<JsonObject>;
  close: () => Promise<void>;
}

export async function startTestServer(options: AppOptions = {}): Promise<TestServer> {
  // The options are spread last, so a test may replace the in-memory database or turn seeding on.
  const server = await createServer({ db: ':memory:', seed: false, ...options });
  const call: TestServer['call'] = async (method, path, body, headers = {}) => {
    const response = await fetch(`${server.apiBase}${path}`, {
      method,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : stringifyJson(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      headers: response.headers,
      text,
      json: text === '' ? undefined : parseJson(text),
    };
  };
  const ok: TestServer['ok'] = async (method, path, body, headers) => {
    const reply = await call(method, path, body, headers);
    // A success without a JSON object, such as an empty body or a bare array, fails too, so
    // callers can use the result unchecked.
    if (reply.status >= 400 || !isJsonObject(reply.json)) {
      throw new Error(`${method} ${path} answered ${reply.status}: ${reply.text}`);
    }
    return reply.json;
  };
  return { server, call, ok, close: () => server.close() };
}

/**
 * A fresh server (empty database) for every test of the file; the handle always
 * speaks to the current test's server.
 */
export function testServerPerTest(options: AppOptions = {}): TestServer {
  // Shared by the hooks and the handle: replaced before each test, while the handle itself stays
  // the same object.
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await startTestServer(options);
  });
  // When the start failed in the very first test, `current` is still undefined and there is
  // nothing to close.
  afterEach(() => current?.close());
  const now = (): TestServer => {
    if (!current) throw new Error('the test server runs only inside a test');
    return current;
  };
  return {
    // A getter, so each access finds the current test's server. Reading it while the test file
    // loads throws, because no hook has run yet.
    get server() {
      return now().server;
    },
    call: (...args) => now().call(...args),
    ok: (...args) => now().ok(...args),
    close: () => now().close(),
  };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with exactly these bytes and headers (Host, Origin), as no fetch would send them. */
export function rawRequest(
  method: string,
  url: string,
  body: string | Buffer = '',
  headers: http.OutgoingHttpHeaders = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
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

/** The `items` of a list reply. */
export function itemsOf(reply: JsonObject): JsonObject[] {
  const items = reply.items;
  if (!Array.isArray(items) || !items.every(isJsonObject)) throw new Error('not a list reply');
  return items;
}

export function idOf(record: JsonObject): string {
  if (typeof record._id !== 'string') throw new Error('record without _id');
  return record._id;
}

/**
 * A complete product body; a test overrides just the fields it is about, and a key it passes wins
 * over the default.
 */
export const productBody = (overrides: JsonObject = {}): JsonObject => ({
  name: 'POS',
  category: '系統平台',
  monthlyCredits: 3000,
  yearlyCredits: 32400,
  minSubscribeMonths: 1,
  yearlyDiscountPct: 10,
  billingScope: 'per_store',
  description: '',
  isActive: true,
  ...overrides,
});

export const packageBody = (overrides: JsonObject = {}): JsonObject => ({
  name: 'Starter',
  credits: 1000,
  priceUsd: 9.9,
  bonusCredits: 0,
  bonusNote: '',
  isActive: true,
  ...overrides,
});

export const featureBody = (overrides: JsonObject = {}): JsonObject => ({
  featureKey: 'pos_print',
  featureName: 'POS 列印',
  price: 2,
  unit: '次',
  description: '',
  isActive: true,
  ...overrides,
});

export const dealBody = (products: string[], overrides: JsonObject = {}): JsonObject => ({
  clientName: '台北咖啡館',
  products,
  storeCount: 10,
  contractYears: 2,
  baseDiscountPct: 10,
  yearlyIncDiscPct: 5,
  sharePct: 30,
  status: 'draft',
  ...overrides,
});

/** One entry of a zip archive, read through its central directory. */
export function unzipEntry(archive: Buffer, name: string): Buffer | undefined {
  // The end record sits at the tail of the archive, so the search runs backwards. It gives the
  // number of entries and the offset where the central directory starts.
  const endOfDirectory = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (endOfDirectory < 0) throw new Error('not a zip archive');
  const entries = archive.readUInt16LE(endOfDirectory + 10);
  let offset = archive.readUInt32LE(endOfDirectory + 16);
  for (let i = 0; i < entries; i++) {
    const method = archive.readUInt16LE(offset + 10);
    const size = archive.readUInt32LE(offset + 20);
    const nameLength = archive.readUInt16LE(offset + 28);
    const extraLength = archive.readUInt16LE(offset + 30);
    const commentLength = archive.readUInt16LE(offset + 32);
    const localHeader = archive.readUInt32LE(offset + 42);
    const entryName = archive.toString('utf8', offset + 46, offset + 46 + nameLength);
    if (entryName === name) {
      // The data follows the local header: 30 fixed bytes, then a name and an extra field whose
      // lengths are read here again, because the local extra field may differ from the
      // directory's. With the header at 0, a name of 8 bytes and no extra field, the data starts
      // at 38.
      const dataStart =
        localHeader +
        30 +
        archive.readUInt16LE(localHeader + 26) +
        archive.readUInt16LE(localHeader + 28);
      const data = archive.subarray(dataStart, dataStart + size);
      // Method 0 is stored as is; any other is taken for deflate, which zip holds raw, without a
      // zlib header.
      return method === 0 ? data : inflateRawSync(data);
    }
    // A directory entry is 46 fixed bytes plus three variable parts: a name of 19 bytes with no
    // extra field or comment moves the offset by 65.
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return undefined;
}

/**
 * Fails unless every row's balanceAfter follows from the one before, from nothing (the opening
 * balance is a row) to the balance.
 */
export async function checkLedgerChain(api: TestServer, wallet: JsonObject): Promise<number> {
  const limit = 200;
  const rows = itemsOf(await api.ok('GET', `/wallets/${idOf(wallet)}/transactions?limit=${limit}`));
  // A full page cannot be told from a cut-off one, so a ledger of exactly 200 rows is refused as
  // well.
  if (rows.length === limit) throw new Error(`ledger of ${idOf(wallet)} is longer than a page`);
  let balance = 0;
  // The reply lists the newest row first; reversed, the sum runs from the opening. Credits of 1000
  // and then -300 must show balanceAfter 1000 and 700, and the wallet must end at 700.
  for (const row of rows.reverse()) {
    balance += Number(row.credits);
    if (row.balanceAfter !== balance || balance < 0) {
      throw new Error(`ledger of ${idOf(wallet)} breaks at ${stringifyJson(row)}`);
    }
  }
  if (balance !== wallet.balance) throw new Error(`ledger of ${idOf(wallet)} ends at ${balance}`);
  return rows.length;
}

export { startServerProcess, type ServerProcess } from './serverProcess';
