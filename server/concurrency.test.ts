/*
 * Puts wallet operations under contention and checks that no credit is lost or invented and that
 * lock conflicts reach clients as defined answers. The first test fires 200 requests at one server
 * and reconciles balances, replies and ledger rows. The others share a database file between a
 * server and a second process or connection; there a raw better-sqlite3 handle either holds the
 * write lock with BEGIN IMMEDIATE or reads the file to check it. Such a handle must release its
 * lock before the test expects writes to succeed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { stringifyJson, type JsonObject } from '../shared/json';
import { addToken, listTokens } from './access/tokens';
import { openDatabase } from './db';
import {
  checkLedgerChain,
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  startServerProcess,
  startTestServer,
  type TestServer,
} from './testing';

/**
 * Used by the 200-request test alone, which adds up all wallets on the server; another test's
 * wallets here would upset its totals. The tests below start their own servers.
 */
let api: TestServer;

beforeAll(async () => {
  api = await startTestServer();
});

afterAll(() => api.close());

/**
 * A planned request. It sits at the same index as its reply, which is how the checks learn what
 * each reply was for.
 */
interface WalletRequest {
  source: string;
  operation: string;
  body: JsonObject;
}

/** Deterministic pseudo-random numbers, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // A linear congruential step. Seed 42 gives 46347652635, which modulo 2^31 is 1250496027, and
    // so about 0.582 as the first result. Large products are rounded as doubles, but in the same
    // way on each run, so the sequence repeats.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The state stays below 2^31, so the result is at least 0 and below 1, and an index computed
    // from it stays inside the array.
    return state / 2 ** 31;
  };
}

test('200 concurrent wallet operations keep every balance and ledger consistent', async () => {
  // Small enough that distributions of up to 400 credits can exceed a balance of 300, so the run
  // includes refusals.
  const openings = [5000, 800, 800, 300, 300];
  const wallets: string[] = [];
  for (const [index, balance] of openings.entries()) {
    const ownerType = index === 0 ? 'platform' : index < 3 ? 'agent' : 'client';
    wallets.push(
      idOf(await api.ok('POST', '/wallets', { ownerName: `W${index}`, ownerType, balance })),
    );
  }
  const pkg = idOf(
    await api.ok('POST', '/packages', packageBody({ credits: 100, bonusCredits: 10 })),
  );
  const feature = idOf(await api.ok('POST', '/feature-prices', featureBody({ price: 3 })));

  const next = random(42);
  const pick = () => wallets[Math.floor(next() * wallets.length)];
  // All requests are drawn up before the first is sent, so the random sequence does not depend on
  // the order of replies. The first draw, 0.582 times 5 wallets, picks index 2.
  const requests = Array.from({ length: 200 }, (_, i): WalletRequest => {
    const source = pick();
    if (i % 3 === 0) {
      // Walks the wallets other than the source and takes each with a chance of one half. If all
      // are passed over, the first other wallet is used, so a wallet is not asked to distribute to
      // itself.
      const target =
        wallets.find((w) => w !== source && next() < 0.5) ?? wallets.find((w) => w !== source)!;
      return {
        source,
        operation: 'distribute',
        body: { targetWalletId: target, credits: 1 + Math.floor(next() * 400) },
      };
    }
    if (i % 3 === 1) {
      return {
        source,
        operation: 'consume',
        body: { featurePriceId: feature, quantity: 1 + Math.floor(next() * 60) },
      };
    }
    return { source, operation: 'purchase', body: { packageId: pkg } };
  });

  // The map starts every call before any reply is awaited, which is what makes the operations
  // overlap.
  const replies = await Promise.all(
    requests.map(({ source, operation, body }) =>
      api.call('POST', `/wallets/${source}/${operation}`, body),
    ),
  );

  let purchased = 0;
  let consumed = 0;
  replies.forEach((reply, i) => {
    // A refusal may only be a 409; a 500 or 503 under this load fails the test.
    expect([200, 409]).toContain(reply.status);
    if (reply.status !== 200) return;
    const rows = (reply.json as JsonObject).transactions as JsonObject[];
    if (requests[i].operation === 'purchase') purchased += Number(rows[0].credits);
    // A consume row carries negative credits, so subtracting it adds to the total: a row of -9
    // raises consumed by 9.
    if (requests[i].operation === 'consume') consumed -= Number(rows[0].credits);
  });
  // Guards the test itself: without a single refusal, the run would say nothing about refused
  // operations.
  expect(replies.some((reply) => reply.status === 409)).toBe(true);

  const finals = itemsOf(await api.ok('GET', '/wallets'));
  const total = finals.reduce((sum, wallet) => sum + Number(wallet.balance), 0);
  // Distributions only move credits between these wallets and cancel out. The sum must be the 7200
  // opened with, plus what was purchased, minus what was consumed.
  expect(total).toBe(openings.reduce((a, b) => a + b, 0) + purchased - consumed);
  let rows = 0;
  for (const wallet of finals) {
    expect(Number(wallet.balance)).toBeGreaterThanOrEqual(0);
    rows += await checkLedgerChain(api, wallet);
  }
  // Needed because a successful distribution counts twice in the ledger. With 10 successes, 3 of
  // them distributions, the rows would be 5 openings + 10 + 3 = 18.
  const succeeded = replies.filter(
    (reply, i) => reply.status === 200 && requests[i].operation === 'distribute',
  );
  // A distribution writes a row on each side; every other operation, and each opening, one.
  expect(rows).toBe(
    openings.length + replies.filter((reply) => reply.status === 200).length + succeeded.length,
  );
});

describe('servers sharing one database file', () => {
  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-shared-'));
    file = path.join(dir, 'ombrik.db');
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('two processes under mixed operations without keys never answer 500', async () => {
    // One server runs in this process and the other in its own, so their writes meet only at the
    // database file and no lock held in memory can order them.
    const here = await startTestServer({ db: file });
    const there = await startServerProcess(['--db', file, '--no-seed']);
    try {
      const wallets: string[] = [];
      // The 600 requests below take at most 1000 credits in all, 200 consumes of 2 and 200
      // distributions of 3. With a million in each wallet no request can fail for lack of credits,
      // so anything but 200 points to contention.
      for (let i = 0; i < 4; i++) {
        const body = { ownerName: `W${i}`, ownerType: 'agent', balance: 1_000_000 };
        wallets.push(idOf(await here.ok('POST', '/wallets', body)));
      }
      const pkg = idOf(await here.ok('POST', '/packages', packageBody({ credits: 100 })));
      const feature = idOf(await here.ok('POST', '/feature-prices', featureBody({ price: 1 })));
      const bases = [here.server.apiBase, there.apiBase];
      const next = random(7);
      const statuses: number[] = [];
      // Each client waits for its reply before sending again, so at most 20 requests are in
      // flight.
      const client = async (index: number) => {
        for (let i = 0; i < 30; i++) {
          const source = wallets[Math.floor(next() * wallets.length)];
          const target = wallets.find((w) => w !== source)!;
          const [operation, body] = [
            ['purchase', { packageId: pkg }],
            ['consume', { featurePriceId: feature, quantity: 2 }],
            ['distribute', { targetWalletId: target, credits: 3 }],
          ][i % 3] as [string, JsonObject];
          // Clients alternate between the servers, even indexes starting with one and odd with the
          // other. No Idempotency-Key is sent, so the server has to cope with the contention
          // without one.
          const response = await fetch(`${bases[(index + i) % 2]}/wallets/${source}/${operation}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: stringifyJson(body),
          });
          // Reads the body to its end so that the connection is free for reuse.
          await response.text();
          statuses.push(response.status);
        }
      };
      await Promise.all(Array.from({ length: 20 }, (_, index) => client(index)));
      // Comparing the filtered list with an empty one makes a failure show the unexpected
      // statuses.
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      // Too many rows for a page: the file itself shows whether each chain holds.
      const check = new Database(file, { readonly: true });
      // Recomputes each wallet's running sum in seq order and counts rows whose balance_after
      // disagrees. An opening of 1000000 followed by a purchase of 100 must show 1000100.
      const broken = check
        .prepare(
          `SELECT COUNT(*) AS n FROM (SELECT balance_after, SUM(credits)
             OVER (PARTITION BY wallet_id ORDER BY seq) AS running FROM wallet_transactions)
           WHERE balance_after != running`,
        )
        .get();
      // Checks the other side: the balance kept on the wallet must equal the sum of its ledger
      // rows.
      const unequal = check
        .prepare(
          `SELECT COUNT(*) AS n FROM wallets w WHERE balance !=
             (SELECT SUM(credits) FROM wallet_transactions t WHERE t.wallet_id = w.id)`,
        )
        .get();
      check.close();
      expect([broken, unequal]).toEqual([{ n: 0 }, { n: 0 }]);
    } finally {
      await there.stop();
      await here.close();
    }
    // A second process takes seconds to start.
  }, 30_000);

  test('a write held up past the busy timeout answers 503 with Retry-After and changes nothing', async () => {
    // A wait of 20 ms keeps the test short, since the lock is held until the reply has come.
    const api = await startTestServer({ db: file, busyTimeoutMs: 20 });
    const other = new Database(file);
    try {
      // Another process in the middle of a write: the lock outlasts the server's wait.
      other.exec('BEGIN IMMEDIATE');
      const reply = await api.call('POST', '/wallets', {
        ownerName: 'A',
        ownerType: 'client',
        balance: 5,
      });
      // Released before the assertions, so the list read below would show the wallet if the
      // refused write had still gone through.
      other.exec('ROLLBACK');
      expect(reply.status).toBe(503);
      expect(reply.headers.get('retry-after')).toBe('1');
      expect(reply.json).toEqual({ error: '資料庫忙碌中，請稍後再試' });
      expect(itemsOf(await api.ok('GET', '/wallets'))).toEqual([]);
    } finally {
      other.close();
      await api.close();
    }
  });
});

describe('while another process holds the write lock', () => {
  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-held-'));
    file = path.join(dir, 'ombrik.db');
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('reads are answered while writes wait, and the writes go through once it is let go', async () => {
    // Keeps the default busy timeout, unlike the test above: the writes must still be waiting when
    // the three reads are done.
    const api = await startTestServer({ db: file, seed: true });
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      let written = 0;
      // The calls are started but not awaited, since they cannot finish before the rollback below.
      // The counter rises as each reply arrives.
      const writes = Array.from({ length: 4 }, (_, i) =>
        api
          .call(
            'POST',
            '/wallets',
            { ownerName: `W${i}`, ownerType: 'client', balance: 1 },
            {
              'Idempotency-Key': `held-${i}`,
            },
          )
          .then((reply) => {
            written++;
            return reply.status;
          }),
      );
      for (const path of ['/deals', '/wallets', '/products']) {
        expect((await api.call('GET', path)).status).toBe(200);
      }
      // Every read was answered while every write still waited.
      expect(written).toBe(0);
      other.exec('ROLLBACK');
      expect(await Promise.all(writes)).toEqual([201, 201, 201, 201]);
    } finally {
      other.close();
      await api.close();
    }
  });

  test('a token’s first read in a while is answered, its last use stamped later', async () => {
    // The token is added through a separate connection, closed before the server starts, so that
    // the only lock in play is the one taken below.
    const setUp = openDatabase(file);
    const secret = addToken(setUp, 'viewer', 'read-only', new Date('2026-01-01T00:00:00Z'));
    setUp.close();
    const api = await startTestServer({ db: file });
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      // Stamping the last use is a write and cannot happen while the lock is held; the read must
      // succeed all the same.
      const reply = await api.call('GET', '/wallets', undefined, {
        Authorization: `Bearer ${secret}`,
      });
      expect(reply.status).toBe(200);
      other.exec('ROLLBACK');
      // With the lock gone, a second read with the same token gives the server its chance to store
      // the stamp.
      await api.ok('GET', '/wallets', undefined, { Authorization: `Bearer ${secret}` });
      // Read through the other connection, so the stamp has to be committed to the file to be
      // seen.
      const [token] = listTokens(other);
      expect(token.lastUsedAt).not.toBeNull();
    } finally {
      other.close();
      await api.close();
    }
  });
});
