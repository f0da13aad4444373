/*
 * Exercises the wallet routes over HTTP: creating and reading wallets, then the four operations
 * that move credits, checked through balances, ledger rows and the monthly summary. The helpers
 * create a wallet or read one back, and the tests compare what the API reports before and after a
 * call. Wallets do not carry over from one test to the next, but the clock does: its tick counter
 * is shared and keeps rising.
 */
import type { JsonObject } from '../shared/json';
import { featureBody, idOf, itemsOf, packageBody, testServerPerTest } from './testing';

// Mid-March and ticking a millisecond per reading: each step is newer than the last, and the
// current month is the same whatever the day the tests run.
const MID_MARCH = new Date(2025, 2, 15, 12).getTime();
let ticks = 0;
const clock = () => new Date(MID_MARCH + ticks++);
const api = testServerPerTest({ now: clock });

/**
 * The name is built from type and balance, so wallet('agent', 0) is called "agent 0". `extra` is
 * spread last and can override the other fields.
 */
async function wallet(ownerType: string, balance: number, extra: JsonObject = {}): Promise<string> {
  return idOf(
    await api.ok('POST', '/wallets', {
      ownerName: `${ownerType} ${balance}`,
      ownerType,
      balance,
      ...extra,
    }),
  );
}

async function balanceOf(id: string): Promise<unknown> {
  return (await api.ok('GET', `/wallets/${id}`)).balance;
}

/**
 * Asks for 200 rows, the largest limit the route accepts, so that the default limit cannot hide a
 * row.
 */
async function ledger(id: string): Promise<JsonObject[]> {
  return itemsOf(await api.ok('GET', `/wallets/${id}/transactions?limit=200`));
}

describe('wallets', () => {
  test('create, read, list in order and filter by owner type', async () => {
    const platform = await wallet('platform', 100);
    const agent = await wallet('agent', 0);
    const client = await wallet('client', 5, { tier: 'premium' });
    // No tier was sent: an agent gets "teal" by itself, while the platform wallet below stays
    // without a tier.
    expect(await api.ok('GET', `/wallets/${agent}`)).toEqual({
      _id: agent,
      ownerName: 'agent 0',
      ownerType: 'agent',
      balance: 0,
      openingBalance: 0,
      tier: 'teal',
    });
    expect((await api.ok('GET', `/wallets/${platform}`)).tier).toBeUndefined();
    expect((await api.ok('GET', `/wallets/${client}`)).tier).toBe('premium');
    expect(itemsOf(await api.ok('GET', '/wallets')).map(idOf)).toEqual([platform, agent, client]);
    expect(itemsOf(await api.ok('GET', '/wallets?ownerType=client')).map(idOf)).toEqual([client]);
    expect((await api.call('GET', '/wallets?ownerType=vendor')).status).toBe(400);
  });

  // Each row spoils one part of an otherwise valid body; the reply has to name the field at fault,
  // not just fail.
  test.each<[JsonObject, string]>([
    [{ balance: -5 }, 'balance'],
    [{ balance: 1.5 }, 'balance'],
    [{ ownerType: 'vendor' }, 'ownerType'],
    [{ ownerName: '' }, 'ownerName'],
    [{ ownerType: 'agent', tier: 'bronze' }, 'tier'],
  ])('creation refuses %j with 400', async (overrides, field) => {
    const reply = await api.call('POST', '/wallets', {
      ownerName: 'A',
      ownerType: 'client',
      balance: 0,
      ...overrides,
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(field) });
  });

  test('an opening balance is the first ledger row, with who opened the wallet and when', async () => {
    const id = await wallet('agent', 123_456_789);
    const rows = await ledger(id);
    expect(rows).toEqual([
      {
        _id: expect.stringMatching(/^tx_/),
        walletId: id,
        type: 'opening',
        credits: 123_456_789,
        balanceAfter: 123_456_789,
        description: '期初餘額',
        counterpartyId: null,
        createdAt: expect.any(String),
      },
    ]);
    // The clock returns its value before counting up, so the latest reading is MID_MARCH + ticks -
    // 1. This holds only while nothing reads the clock between the creation and this line, the
    // ledger request included.
    expect(Date.parse(String(rows[0].createdAt))).toBe(MID_MARCH + ticks - 1);
    // A wallet opened empty has nothing to account for.
    expect(await ledger(await wallet('client', 0))).toEqual([]);
    // The month's summary counts trade, not the credits a wallet opened with.
    expect(await api.ok('GET', `/wallets/${id}/summary`)).toMatchObject({ purchase: 0 });
  });

  // The repeat must give the same status and the same bytes, and leave a single wallet behind.
  // Reusing the key with another body (501 instead of 500) is a conflict answered by 422, not a
  // replay.
  test('an opening balance is made once per Idempotency-Key', async () => {
    const body = { ownerName: 'A', ownerType: 'client', balance: 500 };
    const headers = { 'Idempotency-Key': 'open-1' };
    const first = await api.call('POST', '/wallets', body, headers);
    const again = await api.call('POST', '/wallets', body, headers);
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(itemsOf(await api.ok('GET', '/wallets'))).toHaveLength(1);
    const other = await api.call('POST', '/wallets', { ...body, balance: 501 }, headers);
    expect(other.status).toBe(422);
  });

  test.each(['', '/summary', '/transactions'])(
    'GET an unknown wallet%s answers 404',
    async (suffix) => {
      // The slash is sent as %2F, so the id stays one path segment and reaches the wallet route
      // instead of missing it.
      expect(
        (await api.call('GET', `/wallets/${encodeURIComponent('nö/pe')}${suffix}`)).status,
      ).toBe(404);
    },
  );
});

describe('operations', () => {
  let agent: string;
  let client: string;
  let pkg: string;
  let feature: string;

  // The figures below rest on these: the agent holds 1000, the client 0, the package brings 500 +
  // 50 = 550 credits and one use of the feature costs 7.
  beforeEach(async () => {
    agent = await wallet('agent', 1000);
    client = await wallet('client', 0);
    pkg = idOf(await api.ok('POST', '/packages', packageBody({ credits: 500, bonusCredits: 50 })));
    feature = idOf(await api.ok('POST', '/feature-prices', featureBody({ price: 7 })));
  });

  // The agent goes 1000 + 550 = 1550, then 1550 - 300 = 1250. The client goes 0 + 300 = 300, then
  // 300 - 4 × 7 = 272, then 272 + 10 = 282. Ledger rows come newest first with signed credits, so
  // each balanceAfter is the one in the row below plus the row's own credits.
  test('purchase, distribute, consume and refund move balances and chain the ledger', async () => {
    await api.ok('POST', `/wallets/${agent}/purchase`, { packageId: pkg });
    await api.ok('POST', `/wallets/${agent}/distribute`, { targetWalletId: client, credits: 300 });
    await api.ok('POST', `/wallets/${client}/consume`, { featurePriceId: feature, quantity: 4 });
    const refunded = await api.ok('POST', `/wallets/${client}/refund`, {
      credits: 10,
      reason: '列印失敗',
    });
    expect((refunded.wallet as JsonObject).balance).toBe(300 - 28 + 10);

    expect(await balanceOf(agent)).toBe(1000 + 550 - 300);
    expect((await ledger(agent)).map((t) => [t.type, t.credits, t.balanceAfter])).toEqual([
      ['distribute', -300, 1250],
      ['purchase', 550, 1550],
      ['opening', 1000, 1000],
    ]);
    const clientLedger = await ledger(client);
    expect(clientLedger.map((t) => [t.type, t.credits, t.balanceAfter])).toEqual([
      ['refund', 10, 282],
      ['consume', -28, 272],
      ['distribute', 300, 300],
    ]);
    expect(clientLedger[0].description).toContain('列印失敗');
    expect(Date.parse(String(clientLedger[0].createdAt))).not.toBeNaN();

    // The summary reports amounts without sign: the ledger's -300 appears here as 300. Bonus
    // credits count as purchased.
    expect(await api.ok('GET', `/wallets/${agent}/summary`)).toMatchObject({
      purchase: 550,
      distribute: 300,
      consume: 0,
      rebateUsd: 0.15, // 300 credits = $3 at the teal rate of 5 %
    });
    // Only outgoing distributions count, so the 300 received leave this at 0. The refund of 10
    // does not lower the 28 consumed.
    expect(await api.ok('GET', `/wallets/${client}/summary`)).toMatchObject({
      purchase: 0,
      distribute: 0,
      consume: 28,
      rebateUsd: 0,
      month: '2025-03',
    });
  });

  // The amounts 1, 2 and 3 differ so that the order shows. With the opening row the agent has four
  // rows. A limit has to be a whole number from 1 to 200; others are refused, not clamped.
  test('transactions come newest first, limited', async () => {
    for (let i = 1; i <= 3; i++) {
      await api.ok('POST', `/wallets/${agent}/distribute`, { targetWalletId: client, credits: i });
    }
    const latest = itemsOf(await api.ok('GET', `/wallets/${agent}/transactions?limit=2`));
    expect(latest.map((t) => t.credits)).toEqual([-3, -2]);
    expect(itemsOf(await api.ok('GET', `/wallets/${agent}/transactions`))).toHaveLength(4);
    expect(await ledger(agent)).toHaveLength(4);
    for (const limit of ['0', '-1', 'ten', '201', '1000', '2.5']) {
      expect((await api.call('GET', `/wallets/${agent}/transactions?limit=${limit}`)).status).toBe(
        400,
      );
    }
  });

  // Bodies are functions because the table is built before beforeEach has set the ids; a plain
  // object would capture undefined. The amounts sit just past the edge: 143 uses at 7 cost 1001
  // against a balance of 1000. An empty reason is valid, so the last case gets past the body check
  // and fails with 409, as nothing was consumed.
  test.each<[string, string, () => JsonObject, number]>([
    [
      'distribute more than the balance',
      'distribute',
      () => ({ targetWalletId: client, credits: 1001 }),
      409,
    ],
    ['distribute to itself', 'distribute', () => ({ targetWalletId: agent, credits: 1 }), 400],
    [
      'distribute to an unknown wallet',
      'distribute',
      () => ({ targetWalletId: 'nope', credits: 1 }),
      404,
    ],
    ['distribute 0 credits', 'distribute', () => ({ targetWalletId: client, credits: 0 }), 400],
    [
      'distribute credits as text',
      'distribute',
      () => ({ targetWalletId: client, credits: '5' }),
      400,
    ],
    ['consume quantity 0', 'consume', () => ({ featurePriceId: feature, quantity: 0 }), 400],
    ['consume quantity -2', 'consume', () => ({ featurePriceId: feature, quantity: -2 }), 400],
    [
      'consume beyond the balance',
      'consume',
      () => ({ featurePriceId: feature, quantity: 143 }),
      409,
    ],
    ['consume an unknown feature', 'consume', () => ({ featurePriceId: 'nope', quantity: 1 }), 404],
    ['purchase an unknown package', 'purchase', () => ({ packageId: 'nope' }), 404],
    ['purchase without packageId', 'purchase', () => ({}), 400],
    ['refund without a reason key', 'refund', () => ({ credits: 1 }), 400],
    ['refund more than was consumed', 'refund', () => ({ credits: 1, reason: '' }), 409],
  ])('refuses to %s and changes nothing', async (_case, operation, body, status) => {
    const reply = await api.call('POST', `/wallets/${agent}/${operation}`, body());
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect(await balanceOf(agent)).toBe(1000);
    expect(await balanceOf(client)).toBe(0);
    expect((await ledger(agent)).map((t) => t.type)).toEqual(['opening']);
  });

  // An inactive item still exists, hence 409 here and not the 404 of an unknown id.
  test('inactive packages and features cannot be used', async () => {
    await api.ok('PUT', `/packages/${pkg}`, packageBody({ isActive: false }));
    await api.ok('PUT', `/feature-prices/${feature}`, featureBody({ isActive: false }));
    expect((await api.call('POST', `/wallets/${agent}/purchase`, { packageId: pkg })).status).toBe(
      409,
    );
    const consume = await api.call('POST', `/wallets/${agent}/consume`, {
      featurePriceId: feature,
      quantity: 1,
    });
    expect(consume.status).toBe(409);
    expect(await balanceOf(agent)).toBe(1000);
  });

  // Ten uses at 7 consume 70 credits. After a refund of 50 only 20 remain refundable, so 21 is
  // refused and 20 brings the balance back to 1000.
  test('a refund returns consumed credits, never more than were consumed', async () => {
    await api.ok('POST', `/wallets/${agent}/consume`, { featurePriceId: feature, quantity: 10 });
    await api.ok('POST', `/wallets/${agent}/refund`, { credits: 50, reason: '' });
    expect(
      (await api.call('POST', `/wallets/${agent}/refund`, { credits: 21, reason: '' })).status,
    ).toBe(409);
    await api.ok('POST', `/wallets/${agent}/refund`, { credits: 20, reason: '' });
    expect(await balanceOf(agent)).toBe(1000);
  });

  // The bodies are valid and name existing items, so the 404 can only come from the wallet in the
  // path.
  test('an unknown wallet answers 404 for every operation', async () => {
    for (const [operation, body] of [
      ['purchase', { packageId: pkg }],
      ['distribute', { targetWalletId: client, credits: 1 }],
      ['consume', { featurePriceId: feature, quantity: 1 }],
      ['refund', { credits: 1, reason: '' }],
    ] as const) {
      expect((await api.call('POST', `/wallets/nope/${operation}`, body)).status).toBe(404);
    }
  });
});
