/*
 * Pins the exact wording of validation errors, and checks that a package below today's minimum
 * size stays usable once stored. The first group posts one bad field per case and compares the
 * whole error text. The last test writes its row straight into a database file, then starts a
 * server on that file and buys the package through the API.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JsonObject } from '../shared/json';
import { openDatabase } from './db';
import {
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  productBody,
  startTestServer,
  testServerPerTest,
} from './testing';

const api = testServerPerTest();

async function walletWithFeature(): Promise<{ wallet: string; feature: string }> {
  const wallet = idOf(
    await api.ok('POST', '/wallets', { ownerName: 'A', ownerType: 'client', balance: 100 }),
  );
  const feature = idOf(await api.ok('POST', '/feature-prices', featureBody({ price: 1 })));
  return { wallet, feature };
}

describe('a refusal names the field by its label, then its key', () => {
  // Each case gives a function rather than a ready body, because some need records made first, and
  // those calls can run only inside the test.
  test.each<[string, () => Promise<[string, JsonObject]>, string]>([
    [
      'stores out of range',
      async () => ['/pricing/suggest', { targetMonthlyRevenue: 1.0, totalStores: 0, minYears: 1 }],
      '總門市數（totalStores）必須介於 1 與 100000 之間',
    ],
    [
      'negative bonus credits',
      async () => ['/packages', packageBody({ bonusCredits: -1 })],
      '加贈 Credits（bonusCredits）必須介於 0 與 1000000000 之間',
    ],
    [
      'package credits below 100',
      async () => ['/packages', packageBody({ credits: 99 })],
      'Credits（credits）必須介於 100 與 1000000000 之間',
    ],
    [
      'a quantity of 0',
      async () => {
        const { wallet, feature } = await walletWithFeature();
        return [`/wallets/${wallet}/consume`, { featurePriceId: feature, quantity: 0 }];
      },
      '數量（quantity）必須介於 1 與 9007199254740991 之間',
    ],
    [
      'a missing product name',
      async () => ['/products', { ...productBody(), name: null }],
      '產品名稱（name）必填',
    ],
    [
      'a discount written as text',
      async () => ['/products', productBody({ yearlyDiscountPct: '5' })],
      '年費折扣 %（yearlyDiscountPct）必須為整數',
    ],
    [
      'an unknown owner type',
      async () => ['/wallets', { ownerName: 'A', ownerType: 'robot', balance: 0 }],
      '類型（ownerType）必須為下列之一：platform、agent、client',
    ],
    [
      'a blank client name',
      async () => ['/deals', { clientName: ' ', products: ['x'] }],
      '客戶名稱（clientName）不可空白',
    ],
  ])('%s', async (_case, setUp, error) => {
    const [route, body] = await setUp();
    const reply = await api.call('POST', route, body);
    expect(reply.status).toBe(400);
    // The full text is compared, so a changed label, key or limit fails here.
    expect(reply.json).toEqual({ error });
  });
});

test('a package stored with fewer credits than a body may now carry is still listed and sold', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-small-package-'));
  const file = path.join(dir, 'ombrik.db');
  // Opening the file creates the tables that the raw insert needs. The API could not store this
  // row: it refuses credits below 100, as the case of 99 above shows.
  const db = openDatabase(file);
  db.prepare(
    `INSERT INTO packages (id, name, credits, price_usd, bonus_credits, bonus_note, is_active)
       VALUES ('pkg_small', 'Mini', 50, '0.5', 0, '', 1)`,
  ).run();
  // Closed before the server opens the same file, so that only one connection holds it.
  db.close();
  const server = await startTestServer({ db: file });
  try {
    expect(itemsOf(await server.ok('GET', '/packages'))).toEqual([
      expect.objectContaining({ _id: 'pkg_small', credits: 50 }),
    ]);
    const wallet = idOf(
      await server.ok('POST', '/wallets', { ownerName: 'A', ownerType: 'client', balance: 0 }),
    );
    await server.ok('POST', `/wallets/${wallet}/purchase`, { packageId: 'pkg_small' });
    // 0 at the start, plus 50 credits and a bonus of 0.
    expect((await server.ok('GET', `/wallets/${wallet}`)).balance).toBe(50);
  } finally {
    // The server has to let go of the database file before its directory is removed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
