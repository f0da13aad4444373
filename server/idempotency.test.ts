/*
 * Drives a running test server to check that a request repeated under one Idempotency-Key moves
 * money once. Before each test a fresh server gets two wallets, a package and a feature price,
 * whose ids land in shared variables that the table of operations reads when a test calls its
 * functions. The tests compare replies, ledger row counts and balances around a repeat. A second
 * group runs a server on a database file and writes kept replies through its own connection, to
 * reach the limit per token and the sweep of expired keys without sending thousands of requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { IDEMPOTENT_ENDPOINTS } from '../shared/contract/endpoints';
import type { JsonObject } from '../shared/json';
import { IDEMPOTENCY_WINDOW_MS, MAX_KEPT_REPLIES_PER_TOKEN, sweepExpiredKeys } from './idempotency';
import {
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  startTestServer,
  type TestServer,
} from './testing';

let api: TestServer;
/**
 * The server reads this variable through a closure, so assigning a new Date moves its time at
 * once.
 */
let clock: Date;
let agent: string;
let client: string;
let pkg: string;
let feature: string;

beforeEach(async () => {
  clock = new Date(2026, 5, 15, 12, 0, 0);
  api = await startTestServer({ now: () => clock });
  const wallet = (ownerName: string, ownerType: string, balance: number) =>
    api.ok('POST', '/wallets', { ownerName, ownerType, balance }).then(idOf);
  agent = await wallet('代理', 'agent', 10_000);
  client = await wallet('客戶', 'client', 500);
  pkg = idOf(await api.ok('POST', '/packages', packageBody({ credits: 1000 })));
  feature = idOf(await api.ok('POST', '/feature-prices', featureBody({ price: 5 })));
  // Something to refund and to settle.
  await api.ok('POST', `/wallets/${client}/consume`, { featurePriceId: feature, quantity: 10 });
  // After the 50 just consumed (price 5 × 10) the client holds 450; these 100 bring it to 550 and
  // leave the agent 9,900. The refusal test below relies on the client holding less than 5,000.
  await api.ok('POST', `/wallets/${agent}/distribute`, { targetWalletId: client, credits: 100 });
});

afterEach(() => api.close());

const keyed = (key: string) => ({ 'Idempotency-Key': key });

/**
 * Sums the rows of the two set-up wallets only. A distribution between them adds two rows, one on
 * each side; a wallet created by a test is not counted here but shows up in balances().
 */
async function ledgerSize(): Promise<number> {
  let rows = 0;
  for (const wallet of [agent, client]) {
    rows += itemsOf(await api.ok('GET', `/wallets/${wallet}/transactions?limit=200`)).length;
  }
  return rows;
}

async function balances(): Promise<number[]> {
  const wallets = itemsOf(await api.ok('GET', '/wallets'));
  return wallets.map((wallet) => Number(wallet.balance));
}

// Each money-moving endpoint of the contract, by its route.
const operations: [string, () => string, () => JsonObject][] = [
  [
    'POST /wallets',
    () => '/wallets',
    () => ({ ownerName: '新', ownerType: 'client', balance: 10 }),
  ],
  ['POST /wallets/:id/purchase', () => `/wallets/${client}/purchase`, () => ({ packageId: pkg })],
  [
    'POST /wallets/:id/distribute',
    () => `/wallets/${agent}/distribute`,
    () => ({ targetWalletId: client, credits: 40 }),
  ],
  [
    'POST /wallets/:id/consume',
    () => `/wallets/${client}/consume`,
    () => ({ featurePriceId: feature, quantity: 2 }),
  ],
  [
    'POST /wallets/:id/refund',
    () => `/wallets/${client}/refund`,
    () => ({ credits: 20, reason: '補償' }),
  ],
  ['POST /settlements/run', () => '/settlements/run', () => ({ month: '2026-06' })],
];

// Fails when the contract gains or loses an endpoint and the table does not follow, so a new
// money-moving route cannot miss the repeat test. Both sides are sorted because their order has no
// meaning.
test('the table holds every endpoint that the contract says moves money', () => {
  expect(operations.map(([route]) => route).sort()).toEqual([...IDEMPOTENT_ENDPOINTS].sort());
});

// Path and body are functions because test.each takes the table while the module loads, before
// beforeEach has assigned any id. The parameter `path` hides the node:path import here.
test.each(operations)('a repeated %s answers the same and moves once', async (_op, path, body) => {
  const first = await api.call('POST', path(), body(), keyed('k-1'));
  // Measured after the first request, so the later checks see only what the repeat did.
  const rows = await ledgerSize();
  const after = await balances();
  const again = await api.call('POST', path(), body(), keyed('k-1'));
  // Refusals are not kept, so the first request must have succeeded for the repeat to have
  // anything to replay.
  expect(first.status).toBeLessThan(300);
  expect(again.status).toBe(first.status);
  expect(again.text).toBe(first.text);
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(await ledgerSize()).toBe(rows);
  expect(await balances()).toEqual(after);
});

test('the same key with another body or on another route is refused with 422', async () => {
  await api.ok('POST', `/wallets/${client}/purchase`, { packageId: pkg }, keyed('k-2'));
  const rows = await ledgerSize();
  // The kept row is looked up before the handler runs, so the changed digest is refused with 422
  // and the package id is never looked up.
  const otherBody = await api.call(
    'POST',
    `/wallets/${client}/purchase`,
    { packageId: 'pkg_other' },
    keyed('k-2'),
  );
  // Key and body are the same, but the other wallet id in the path makes the route differ from the
  // kept one.
  const otherRoute = await api.call(
    'POST',
    `/wallets/${agent}/purchase`,
    { packageId: pkg },
    keyed('k-2'),
  );
  for (const reply of [otherBody, otherRoute]) {
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ error: expect.stringContaining('Idempotency-Key') });
  }
  expect(await ledgerSize()).toBe(rows);
});

test('without the header every request moves money, as before', async () => {
  const rows = await ledgerSize();
  for (let i = 0; i < 2; i++)
    await api.ok('POST', `/wallets/${client}/purchase`, { packageId: pkg });
  expect(await ledgerSize()).toBe(rows + 2);
});

test('concurrent requests with one key move money once and all get its reply', async () => {
  const rows = await ledgerSize();
  // The transaction callback contains no await, so requests of one process cannot interleave
  // inside it: the first to enter stores its reply and the other seven find it.
  const replies = await Promise.all(
    Array.from({ length: 8 }, () =>
      api.call('POST', `/wallets/${client}/purchase`, { packageId: pkg }, keyed('k-3')),
    ),
  );
  expect(new Set(replies.map((reply) => `${reply.status} ${reply.text}`)).size).toBe(1);
  expect(replies[0].status).toBe(200);
  expect(await ledgerSize()).toBe(rows + 1);
});

test('a refusal is not kept: the same key is decided afresh once the cause is gone', async () => {
  const path = `/wallets/${client}/distribute`;
  const body = { targetWalletId: agent, credits: 5000 };
  // 550 - 5,000 falls below 0, and the conflict is thrown before the reply would be inserted, so
  // nothing is stored under k-4.
  expect((await api.call('POST', path, body, keyed('k-4'))).status).toBe(409);
  const large = idOf(await api.ok('POST', '/packages', packageBody({ credits: 10_000 })));
  // Sent without a key, so k-4 stays unused; the 10,000 credits or more that it adds cover the
  // 5,000.
  await api.ok('POST', `/wallets/${client}/purchase`, { packageId: large });
  expect((await api.call('POST', path, body, keyed('k-4'))).status).toBe(200);
});

test('a key is kept for 24 hours, then forgotten', async () => {
  const path = `/wallets/${client}/purchase`;
  await api.ok('POST', path, { packageId: pkg }, keyed('k-5'));
  const rows = await ledgerSize();
  // A reply is kept while its creation time lies after now minus 24 hours. Here that limit is 1 ms
  // before the creation time, so the reply is replayed.
  clock = new Date(clock.getTime() + IDEMPOTENCY_WINDOW_MS - 1);
  await api.ok('POST', path, { packageId: pkg }, keyed('k-5'));
  expect(await ledgerSize()).toBe(rows);
  // Now 1 ms past the window: the kept row no longer matches, the purchase runs again, and the old
  // row is deleted before the new reply is stored.
  clock = new Date(clock.getTime() + 2);
  await api.ok('POST', path, { packageId: pkg }, keyed('k-5'));
  expect(await ledgerSize()).toBe(rows + 1);
});

// Each key breaks the rule of 1 to 255 visible ASCII characters: none at all, one too many, and a
// space, which lies just below the allowed range. An empty header is refused, not treated as a
// missing one.
test.each([[''], ['x'.repeat(256)], ['a key']])('the key %j is refused with 400', async (key) => {
  const reply = await api.call(
    'POST',
    `/wallets/${client}/purchase`,
    { packageId: pkg },
    keyed(key),
  );
  expect(reply.status).toBe(400);
});

test('the query string is no part of the kept request, so padding it keeps nothing', async () => {
  const path = `/wallets/${client}/purchase`;
  const first = await api.call(
    'POST',
    `${path}?pad=${'x'.repeat(16_000)}`,
    { packageId: pkg },
    keyed('k-q'),
  );
  const again = await api.call('POST', path, { packageId: pkg }, keyed('k-q'));
  expect(again.status).toBe(first.status);
  expect(again.headers.get('idempotent-replayed')).toBe('true');
});

describe('the store of kept replies', () => {
  let dir: string;
  let file: string;
  let stored: TestServer;
  let other: Database.Database;

  // Runs after the outer beforeEach, so the clock is already set and both servers share it.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-keys-'));
    file = path.join(dir, 'ombrik.db');
    stored = await startTestServer({ db: file, now: () => clock });
    other = new Database(file);
  });

  afterEach(async () => {
    other.close();
    await stored.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Kept replies of the open server's owner, made `ageMs` before the clock. */
  function keep(count: number, ageMs: number, prefix: string): void {
    // Route, digest and reply are fillers: these rows are there to be counted or to expire, not to
    // be replayed.
    const insert = other.prepare(
      `INSERT INTO idempotency_keys (owner, key, route, body_sha256, status, reply, created_at)
         VALUES ('', ?, 'POST /x', x'00', 200, '{}', ?)`,
    );
    const at = new Date(clock.getTime() - ageMs).toISOString();
    // One transaction for all rows; otherwise each of up to 9,999 inserts would commit on its own.
    other.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(`${prefix}-${i}`, at);
    })();
  }

  // Counts expired rows too, unlike the server's limit check, which skips them.
  const count = () =>
    (other.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n;

  test('one token keeps a bounded number: past it a new key is refused with 429, a kept one still answers', async () => {
    const wallet = idOf(
      await stored.ok(
        'POST',
        '/wallets',
        { ownerName: 'A', ownerType: 'client', balance: 5 },
        keyed('first'),
      ),
    );
    // Together with the reply for `first` this makes exactly 10,000, and a new key needs fewer
    // than that.
    keep(MAX_KEPT_REPLIES_PER_TOKEN - 1, 60 * 60 * 1000, 'old');
    const body = { ownerName: 'B', ownerType: 'client', balance: 5 };
    const refused = await stored.call('POST', '/wallets', body, keyed('one-too-many'));
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      error: expect.stringContaining(`${MAX_KEPT_REPLIES_PER_TOKEN} 個上限`),
    });
    // Until the oldest kept reply, an hour old, expires.
    expect(refused.headers.get('retry-after')).toBe(String(23 * 60 * 60));
    // The limit is checked before the handler runs, so the refused request must have left no
    // wallet behind.
    expect(itemsOf(await stored.ok('GET', '/wallets')).map(idOf)).toEqual([wallet]);
    // The kept reply is looked up before the limit is checked, so a repeat is answered even when
    // the store is full.
    const replay = await stored.call(
      'POST',
      '/wallets',
      { ownerName: 'A', ownerType: 'client', balance: 5 },
      keyed('first'),
    );
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    // Without a key a request is not kept, and not refused.
    expect((await stored.call('POST', '/wallets', body)).status).toBe(201);
  });

  test('expired keys are swept off the request path, in small batches', async () => {
    keep(2_000, IDEMPOTENCY_WINDOW_MS + 1, 'expired');
    const body = { ownerName: 'A', ownerType: 'client', balance: 5 };
    expect((await stored.call('POST', '/wallets', body, keyed('expired-7'))).status).toBe(201);
    // The request neither swept nor replayed the expired keys; its own expired one gave way.
    expect(count()).toBe(2_000);
    // Not awaited yet: the async function runs its first batch synchronously up to its first
    // pause, so 500 rows are gone by the next line.
    const sweeping = sweepExpiredKeys(other, clock, 500);
    expect(count()).toBe(1_500);
    // Batches of 500, 500, 500 and 499; the last falls short of 500 and ends the loop. The row
    // that remains is the fresh reply for expired-7.
    expect(await sweeping).toBe(1_999);
    expect(count()).toBe(1);
  });
});
