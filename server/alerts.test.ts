/*
 * Checks low-balance thresholds on wallets and the alert list derived from them, through HTTP
 * calls to a test server. A wallet counts as low at or below its threshold, and its alert is dated
 * by the ledger row that began the present low spell. Most tests move credits and compare the list
 * with the time of a wallet's newest ledger row. One runs many operations at once and compares the
 * list with a replay of each ledger.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JsonObject } from '../shared/json';
import { addToken } from './access/tokens';
import { openDatabase } from './db';
import {
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  startTestServer,
  testServerPerTest,
  type TestServer,
} from './testing';

// A millisecond per reading: every ledger row has its own time, in the order made.
let ticks = 0;
/**
 * Months count from zero, so 5 is June. The counter is not reset between tests, so compare times
 * with each other rather than with fixed milliseconds.
 */
const clock = () => new Date(Date.UTC(2026, 5, 1) + ticks++);
const api = testServerPerTest({ now: clock });

/**
 * Without a threshold the key is left out of the body altogether. The owner name comes from the
 * balance: openWallet(60, 50) makes W60.
 */
async function openWallet(balance: number, lowBalanceAt?: number): Promise<string> {
  const body: JsonObject = { ownerName: `W${balance}`, ownerType: 'agent', balance };
  if (lowBalanceAt !== undefined) body.lowBalanceAt = lowBalanceAt;
  return idOf(await api.ok('POST', '/wallets', body));
}

/** A feature that costs one credit a use, and a package of 100 credits. */
async function catalog(): Promise<{ feature: string; pkg: string }> {
  const feature = idOf(await api.ok('POST', '/feature-prices', featureBody({ price: 1 })));
  const pkg = idOf(await api.ok('POST', '/packages', packageBody({ credits: 100 })));
  return { feature, pkg };
}

async function alerts(): Promise<JsonObject[]> {
  return itemsOf(await api.ok('GET', '/alerts'));
}

/**
 * The ledger is answered newest first, so limit=1 gives the latest row. Call this before another
 * operation touches the wallet.
 */
async function lastRowTime(walletId: string): Promise<unknown> {
  return itemsOf(await api.ok('GET', `/wallets/${walletId}/transactions?limit=1`))[0].createdAt;
}

describe('thresholds', () => {
  test('set on creation, changed, cleared, and shown only when set', async () => {
    const id = await openWallet(500, 100);
    expect((await api.ok('GET', `/wallets/${id}`)).lowBalanceAt).toBe(100);
    // Zero is a real threshold and is shown; only null clears it.
    expect(await api.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: 0 })).toEqual(
      expect.objectContaining({ _id: id, balance: 500, lowBalanceAt: 0 }),
    );
    const cleared = await api.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: null });
    expect(cleared).not.toHaveProperty('lowBalanceAt');
    expect(await api.ok('GET', `/wallets/${id}`)).not.toHaveProperty('lowBalanceAt');
    expect(await api.ok('GET', `/wallets/${await openWallet(5)}`)).not.toHaveProperty(
      'lowBalanceAt',
    );
  });

  // The third column is a text the error must contain. For a stray key it is that key's name, even
  // with a valid lowBalanceAt beside it.
  test.each<[string, unknown, string]>([
    ['no key', {}, 'lowBalanceAt'],
    ['another key', { balance: 5 }, 'balance'],
    ['another key beside it', { lowBalanceAt: 5, ownerName: 'X' }, 'ownerName'],
    ['a negative number', { lowBalanceAt: -1 }, 'lowBalanceAt'],
    ['a fraction', { lowBalanceAt: 1.5 }, 'lowBalanceAt'],
    ['a text', { lowBalanceAt: '5' }, 'lowBalanceAt'],
    ['not an object', [1], 'JSON'],
  ])('a change with %s is refused with 400 and changes nothing', async (_, body, field) => {
    const id = await openWallet(50, 10);
    const reply = await api.call('PATCH', `/wallets/${id}`, body as JsonObject);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(field) });
    // Still 10: a body with a valid threshold and a stray key must not be applied in part.
    expect((await api.ok('GET', `/wallets/${id}`)).lowBalanceAt).toBe(10);
  });

  test('creation refuses a threshold that is not a whole number of credits', async () => {
    for (const lowBalanceAt of [-1, 2.5, '3']) {
      const body = { ownerName: 'A', ownerType: 'client', balance: 0, lowBalanceAt };
      expect((await api.call('POST', '/wallets', body)).status).toBe(400);
    }
    expect(itemsOf(await api.ok('GET', '/wallets'))).toEqual([]);
  });

  test('an unknown wallet is 404', async () => {
    expect((await api.call('PATCH', '/wallets/wal_none', { lowBalanceAt: 1 })).status).toBe(404);
  });
});

describe('GET /alerts', () => {
  test('a wallet is listed from the row that took it low until one takes it above', async () => {
    const { feature, pkg } = await catalog();
    const id = await openWallet(60, 50);
    const use = (quantity: number) =>
      api.ok('POST', `/wallets/${id}/consume`, { featurePriceId: feature, quantity });
    expect(await alerts()).toEqual([]);

    // 60 - 15 = 45 is at or below 50, so this row dates the alert. The next use leaves 40 and must
    // not move the date.
    await use(15);
    const fell = await lastRowTime(id);
    await use(5);
    expect(await alerts()).toEqual([
      {
        walletId: id,
        ownerName: 'W60',
        ownerType: 'agent',
        balance: 40,
        lowBalanceAt: 50,
        since: fell,
      },
    ]);

    await api.ok('POST', `/wallets/${id}/purchase`, { packageId: pkg });
    expect(await alerts()).toEqual([]);

    // 40 + 100 - 90 = 50. The purchase ended the first spell, so this row starts a new one with
    // its own time.
    await use(90); // exactly at the threshold counts as low
    const fellAgain = await lastRowTime(id);
    expect(fellAgain).not.toBe(fell);
    expect(await alerts()).toEqual([expect.objectContaining({ balance: 50, since: fellAgain })]);
  });

  test('a wallet opened below its threshold is low since its opening; the oldest comes first', async () => {
    const { feature } = await catalog();
    // Opened first but low last: 30 stays above 20 until the use of 10. This tells order by start
    // of the low spell from order of creation.
    const later = await openWallet(30, 20);
    const opened = await openWallet(0, 5);
    const openedAt = await openWallet(3, 5);
    await api.ok('POST', `/wallets/${later}/consume`, { featurePriceId: feature, quantity: 10 });
    const items = await alerts();
    expect(items.map((item) => item.walletId)).toEqual([opened, openedAt, later]);
    expect(items[1].since).toBe(await lastRowTime(openedAt));
    expect(items[0].since).toEqual(expect.stringMatching(/^2026-06-01T/));
    expect(Date.parse(String(items[0].since))).toBeLessThan(Date.parse(String(items[1].since)));
  });

  test('a threshold set on a low wallet dates it from the row that took it there', async () => {
    const { feature, pkg } = await catalog();
    const id = await openWallet(200);
    const use = (quantity: number) =>
      api.ok('POST', `/wallets/${id}/consume`, { featurePriceId: feature, quantity });
    await use(150); // 50
    await api.ok('POST', `/wallets/${id}/purchase`, { packageId: pkg }); // 150
    await use(120); // 30
    const fell = await lastRowTime(id);
    await use(10); // 20
    // The start has to be found in rows older than the threshold. At 100, the balances 50, 150,
    // 30, 20 point to the row that left 30, because 150 ended the earlier spell.
    await api.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: 100 });
    expect(await alerts()).toEqual([expect.objectContaining({ walletId: id, since: fell })]);

    // Never above 250 since its opening: low since then.
    await api.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: 250 });
    const [opening] = itemsOf(await api.ok('GET', `/wallets/${id}/transactions?limit=200`)).slice(
      -1,
    );
    expect((await alerts())[0].since).toBe(opening.createdAt);

    // The balance is 20, so 19 does not list it and 20 does. The row before left 30, so the newest
    // row began this spell.
    await api.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: 19 });
    expect(await alerts()).toEqual([]);
    await api.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: 20 });
    expect(await alerts()).toEqual([expect.objectContaining({ since: await lastRowTime(id) })]);
    await api.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: null });
    expect(await alerts()).toEqual([]);
  });

  test('distributions move both wallets in and out of the list', async () => {
    const source = await openWallet(100, 60);
    const target = await openWallet(0, 10);
    const send = (from: string, to: string, credits: number) =>
      api.ok('POST', `/wallets/${from}/distribute`, { targetWalletId: to, credits });
    // Source drops from 100 to 50, under its 60, while target rises from 0 to 50, over its 10.
    // Sending 45 back leaves 95 and 5, which swaps them.
    await send(source, target, 50);
    const fell = await lastRowTime(source);
    expect((await alerts()).map((item) => [item.walletId, item.since])).toEqual([[source, fell]]);
    await send(target, source, 45);
    const items = await alerts();
    expect(items.map((item) => item.walletId)).toEqual([target]);
    expect(items[0]).toEqual(
      expect.objectContaining({ balance: 5, since: await lastRowTime(target) }),
    );
  });
});

/** What the list must say, worked out from a wallet's whole ledger, oldest row first. */
function expectedSince(rows: JsonObject[], threshold: number): unknown {
  // Null means not low after the rows read so far. With threshold 50, balances 45, 40, 140, 50
  // give the fourth row's time: 40 keeps the first time and 140 clears it.
  let since: unknown = null;
  for (const row of rows) {
    const low = Number(row.balanceAfter) <= threshold;
    if (!low) since = null;
    else if (since === null) since = row.createdAt;
  }
  return since;
}

test('under concurrent operations the list follows every ledger', async () => {
  const { feature, pkg } = await catalog();
  const wallets = await Promise.all(
    [100, 80, 60, 40, 20].map((balance) => openWallet(balance, 50)),
  );
  // The index alone fixes each wallet and operation; only the interleaving can vary. With five
  // wallets, i % 5 === 0 means just the first one buys. The fifth would be its own target, since
  // (4 * 7 + 1) % 5 is 4, so it falls through to consume.
  const operations = Array.from({ length: 150 }, (_, i) => {
    const id = wallets[i % wallets.length];
    const target = wallets[(i * 7 + 1) % wallets.length];
    if (i % 5 === 0) return api.call('POST', `/wallets/${id}/purchase`, { packageId: pkg });
    if (i % 3 === 0 && target !== id) {
      return api.call('POST', `/wallets/${id}/distribute`, { targetWalletId: target, credits: 30 });
    }
    return api.call('POST', `/wallets/${id}/consume`, { featurePriceId: feature, quantity: 25 });
  });
  const replies = await Promise.all(operations);
  // Certain in any order: the fifth wallet opens with 20, receives nothing and keeps trying to
  // consume 25.
  expect(replies.some((reply) => reply.status === 409)).toBe(true);
  expect(replies.every((reply) => reply.status === 200 || reply.status === 409)).toBe(true);

  const listed = new Map((await alerts()).map((item) => [item.walletId, item]));
  for (const id of wallets) {
    // A wallet starts 30 operations and receives at most 10 transfers, so 200 rows cover its
    // ledger. Reversing gives the oldest-first order expectedSince needs.
    const rows = itemsOf(await api.ok('GET', `/wallets/${id}/transactions?limit=200`)).reverse();
    const since = expectedSince(rows, 50);
    const balance = (await api.ok('GET', `/wallets/${id}`)).balance;
    // The id is on both sides so that a failure names the wallet. One that is not low must be
    // absent from the list.
    expect([id, listed.get(id) ?? null]).toEqual([
      id,
      since === null ? null : expect.objectContaining({ balance, since }),
    ]);
  }
});

test('a read-only token may list alerts and may not change a threshold', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-alerts-'));
  const file = path.join(dir, 'ombrik.db');
  // A file, not memory, because the tokens are added through this handle and the server then opens
  // the same database.
  const db = openDatabase(file);
  const viewer = addToken(db, 'viewer', 'read-only', new Date());
  const ops = addToken(db, 'ops', 'full', new Date());
  db.close();
  let server: TestServer | undefined;
  try {
    server = await startTestServer({ db: file });
    const as = (secret: string) => ({ Authorization: `Bearer ${secret}` });
    const body = { ownerName: 'A', ownerType: 'client', balance: 0 };
    const id = idOf(await server.ok('POST', '/wallets', body, as(ops)));
    const refused = await server.call('PATCH', `/wallets/${id}`, { lowBalanceAt: 5 }, as(viewer));
    expect(refused.status).toBe(403);
    // The balance is 0, so a stored threshold of 5 would list the wallet. An empty list shows the
    // refused change left nothing behind.
    expect((await server.ok('GET', '/alerts', undefined, as(viewer))).items).toEqual([]);
    await server.ok('PATCH', `/wallets/${id}`, { lowBalanceAt: 5 }, as(ops));
    expect(itemsOf(await server.ok('GET', '/alerts', undefined, as(viewer)))).toHaveLength(1);
  } finally {
    // Undefined if the start itself failed. The server closes before the directory holding its
    // database is removed.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
