import type { JsonObject } from '../shared/json';
import {
  checkLedgerChain,
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  startTestServer,
  type TestServer,
} from './testing';

let api: TestServer;

beforeAll(async () => {
  api = await startTestServer();
});

afterAll(() => api.close());

interface WalletRequest {
  source: string;
  operation: string;
  body: JsonObject;
}

/** Deterministic pseudo-random numbers, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

test('200 concurrent wallet operations keep every balance and ledger consistent', async () => {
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
  const requests = Array.from({ length: 200 }, (_, i): WalletRequest => {
    const source = pick();
    if (i % 3 === 0) {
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

  const replies = await Promise.all(
    requests.map(({ source, operation, body }) =>
      api.call('POST', `/wallets/${source}/${operation}`, body),
    ),
  );

  let purchased = 0;
  let consumed = 0;
  replies.forEach((reply, i) => {
    expect([200, 409]).toContain(reply.status);
    if (reply.status !== 200) return;
    const rows = (reply.json as JsonObject).transactions as JsonObject[];
    if (requests[i].operation === 'purchase') purchased += Number(rows[0].credits);
    if (requests[i].operation === 'consume') consumed -= Number(rows[0].credits);
  });
  expect(replies.some((reply) => reply.status === 409)).toBe(true);

  const finals = itemsOf(await api.ok('GET', '/wallets'));
  const total = finals.reduce((sum, wallet) => sum + Number(wallet.balance), 0);
  expect(total).toBe(openings.reduce((a, b) => a + b, 0) + purchased - consumed);
  let rows = 0;
  for (const wallet of finals) {
    expect(Number(wallet.balance)).toBeGreaterThanOrEqual(0);
    rows += await checkLedgerChain(api, wallet);
  }
  const succeeded = replies.filter(
    (reply, i) => reply.status === 200 && requests[i].operation === 'distribute',
  );
  // A distribution writes a row on each side; every other operation writes one.
  expect(rows).toBe(replies.filter((reply) => reply.status === 200).length + succeeded.length);
});
