import { IDEMPOTENT_ENDPOINTS } from '../shared/contract/endpoints';
import type { JsonObject } from '../shared/json';
import { IDEMPOTENCY_WINDOW_MS } from './idempotency';
import {
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  startTestServer,
  type TestServer,
} from './testing';

let api: TestServer;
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
  await api.ok('POST', `/wallets/${agent}/distribute`, { targetWalletId: client, credits: 100 });
});

afterEach(() => api.close());

const keyed = (key: string) => ({ 'Idempotency-Key': key });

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

test('the table holds every endpoint that the contract says moves money', () => {
  expect(operations.map(([route]) => route).sort()).toEqual([...IDEMPOTENT_ENDPOINTS].sort());
});

test.each(operations)('a repeated %s answers the same and moves once', async (_op, path, body) => {
  const first = await api.call('POST', path(), body(), keyed('k-1'));
  const rows = await ledgerSize();
  const after = await balances();
  const again = await api.call('POST', path(), body(), keyed('k-1'));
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
  const otherBody = await api.call(
    'POST',
    `/wallets/${client}/purchase`,
    { packageId: 'pkg_other' },
    keyed('k-2'),
  );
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
  expect((await api.call('POST', path, body, keyed('k-4'))).status).toBe(409);
  const large = idOf(await api.ok('POST', '/packages', packageBody({ credits: 10_000 })));
  await api.ok('POST', `/wallets/${client}/purchase`, { packageId: large });
  expect((await api.call('POST', path, body, keyed('k-4'))).status).toBe(200);
});

test('a key is kept for 24 hours, then forgotten', async () => {
  const path = `/wallets/${client}/purchase`;
  await api.ok('POST', path, { packageId: pkg }, keyed('k-5'));
  const rows = await ledgerSize();
  clock = new Date(clock.getTime() + IDEMPOTENCY_WINDOW_MS - 1);
  await api.ok('POST', path, { packageId: pkg }, keyed('k-5'));
  expect(await ledgerSize()).toBe(rows);
  clock = new Date(clock.getTime() + 2);
  await api.ok('POST', path, { packageId: pkg }, keyed('k-5'));
  expect(await ledgerSize()).toBe(rows + 1);
});

test.each([[''], ['x'.repeat(256)], ['a key']])('the key %j is refused with 400', async (key) => {
  const reply = await api.call(
    'POST',
    `/wallets/${client}/purchase`,
    { packageId: pkg },
    keyed(key),
  );
  expect(reply.status).toBe(400);
});
