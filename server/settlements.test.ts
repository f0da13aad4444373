/*
 * Exercises monthly settlement through the API: rates, repeat runs, refused months, simultaneous
 * runs and balances near the largest exact integer. Each test gets a new server with one platform
 * wallet and one client, and opens the agents it needs. The server reads its time from a shared
 * clock variable, so assigning to that variable moves it into another month.
 */
import type { JsonObject } from '../shared/json';
import { idOf, itemsOf, startTestServer, type TestServer } from './testing';

let api: TestServer;
let clock: Date;
let platform: string;
let client: string;

beforeEach(async () => {
  // Months count from 0 in this constructor, so this is noon on 10 February 2025.
  clock = new Date(2025, 1, 10, 12);
  // The callback reads the variable at each call; passing the date itself would pin the server to
  // February.
  api = await startTestServer({ now: () => clock });
  platform = await wallet('platform', 'Ombrik', null, 1_000_000);
  client = await wallet('client', '客戶', null, 0);
});

afterEach(() => api.close());

async function wallet(ownerType: string, ownerName: string, tier: string | null, balance = 0) {
  return idOf(await api.ok('POST', '/wallets', { ownerName, ownerType, balance, tier }));
}

/**
 * Supplies the agent with exactly what it then passes on, so its balance ends unchanged and only
 * the second transfer counts as its sale. The agent needs room for the supply first, which a
 * nearly full wallet lacks.
 */
async function sell(agent: string, credits: number): Promise<void> {
  await api.ok('POST', `/wallets/${platform}/distribute`, { targetWalletId: agent, credits });
  await api.ok('POST', `/wallets/${agent}/distribute`, { targetWalletId: client, credits });
}

/**
 * Accepts any value so that malformed months can be sent, and returns the reply with its status so
 * that refusals can be examined.
 */
function run(month: unknown) {
  return api.call('POST', '/settlements/run', { month } as JsonObject);
}

test('settles each agent that sold in the month by its tier rate, once', async () => {
  const gold = await wallet('agent', '金牌代理', 'gold');
  const teal = await wallet('agent', '新進代理', 'teal');
  // Has no sales, so it must be missing from the count of 2 and from the list.
  await wallet('agent', '沒有銷售', 'platinum');
  await sell(gold, 10_000);
  await sell(teal, 3_000);
  clock = new Date(2025, 2, 3, 9);
  await sell(gold, 500); // March: not part of February

  expect((await run('2025-02')).json).toEqual({ month: '2025-02', count: 2 });
  const settled = itemsOf(await api.ok('GET', '/settlements'));
  expect(
    settled.map((s) => [s.agentName, s.tierAtSettlement, s.month, s.totalSold, s.rebateUsd]),
  ).toEqual([
    ['金牌代理', 'gold', '2025-02', 10_000, 12], // $100 of sales at 12 %
    ['新進代理', 'teal', '2025-02', 3_000, 1.5], // $30 at 5 %
  ]);
  // The rebate is paid into the agent's wallet as credits of the same value.
  const [rebate] = itemsOf(await api.ok('GET', `/wallets/${gold}/transactions?limit=1`));
  // 10,000 credits at 12 % give 1200. The run takes place after March's 500 came in and went out,
  // so the rebate lands on a balance of 0.
  expect(rebate).toMatchObject({ type: 'rebate', credits: 1200, balanceAfter: 1200 + 500 - 500 });

  // The repeat must add no row either, which the comparison with the earlier list confirms.
  expect((await run('2025-02')).json).toEqual({ month: '2025-02', count: 0 });
  expect(itemsOf(await api.ok('GET', '/settlements'))).toEqual(settled);

  // Only the gold agent sold in March, and its new settlement sorts ahead of the two from
  // February.
  expect((await run('2025-03')).json).toMatchObject({ count: 1 });
  expect(itemsOf(await api.ok('GET', '/settlements')).map((s) => s.month)).toEqual([
    '2025-03',
    '2025-02',
    '2025-02',
  ]);
});

test('the summary shows the unsettled rebate of the month, and 0 once settled', async () => {
  const silver = await wallet('agent', '銀牌代理', 'silver');
  await sell(silver, 2_000);
  // 2000 credits are worth $20, and silver earns 8 % of that.
  expect((await api.ok('GET', `/wallets/${silver}/summary`)).rebateUsd).toBe(1.6);
  await run('2025-02');
  expect((await api.ok('GET', `/wallets/${silver}/summary`)).rebateUsd).toBe(0);
});

// Covers missing padding, months outside 01 to 12, a short year, a leading space, a wrong
// separator and values that are not strings.
test.each([
  ['2025-2'],
  ['2025-13'],
  ['2025-00'],
  ['25-02'],
  [' 2025-02'],
  ['2025/02'],
  [202502],
  [null],
])('a month written %j is refused with 400', async (month) => {
  const reply = await run(month);
  expect(reply.status).toBe(400);
  expect(reply.json).toEqual({ error: expect.stringContaining('month') });
});

test('a month still to come is refused, the current one may be settled', async () => {
  expect((await run('2025-03')).status).toBe(400);
  expect((await run('2025-02')).status).toBe(200);
});

test('runs of one month sent together settle each agent once', async () => {
  for (const tier of ['platinum', 'gold', 'silver'])
    await sell(await wallet('agent', tier, tier), 100);
  // Any of the five runs may settle the agents, so only the sum of their counts is fixed: three
  // agents, each paid once.
  const replies = await Promise.all(Array.from({ length: 5 }, () => run('2025-02')));
  const counts = replies.map((reply) => (reply.json as JsonObject).count);
  expect(counts.reduce((sum: number, count) => sum + Number(count), 0)).toBe(3);
  expect(itemsOf(await api.ok('GET', '/settlements'))).toHaveLength(3);
});

test('a month one agent cannot be paid is refused whole, naming that agent', async () => {
  const gold = await wallet('agent', '金牌代理', 'gold');
  const full = await wallet('agent', '滿額代理', 'teal', Number.MAX_SAFE_INTEGER - 10);
  await sell(gold, 1000);
  // Sends before it receives, because 1000 more credits would not fit in this wallet at first.
  // Afterwards it is back at 10 below the limit, and its rebate of 1000 × 5 % = 50 cannot be
  // added.
  await api.ok('POST', `/wallets/${full}/distribute`, { targetWalletId: client, credits: 1000 });
  await api.ok('POST', `/wallets/${platform}/distribute`, { targetWalletId: full, credits: 1000 });

  const refused = await run('2025-02');
  expect(refused.status).toBe(409);
  expect(refused.json).toEqual({ error: `餘額超出上限：滿額代理（${full}）` });
  // The gold agent could have been paid, yet it has no settlement either: the run is undone as a
  // whole.
  expect(itemsOf(await api.ok('GET', '/settlements'))).toEqual([]);
});

test('credits sent back and forth stop at an exact month total, and the month still settles', async () => {
  const max = Number.MAX_SAFE_INTEGER;
  const agent = await wallet('agent', '大額代理', 'teal', max);
  // Sending the full balance out and back brings both month totals to exactly the limit while the
  // wallet ends full again.
  const there = { targetWalletId: client, credits: max };
  await api.ok('POST', `/wallets/${agent}/distribute`, there);
  await api.ok('POST', `/wallets/${client}/distribute`, { targetWalletId: agent, credits: max });
  // One credit more and the agent's credits sent out this month would be past 2^53 − 1.
  const refused = await api.call('POST', `/wallets/${agent}/distribute`, { ...there, credits: 1 });
  expect(refused.status).toBe(409);
  expect(refused.json).toEqual({ error: `本月累計超出上限：大額代理（${agent}）` });
  expect(await api.ok('GET', `/wallets/${agent}/summary`)).toEqual(
    expect.objectContaining({ distribute: max, received: max }),
  );
  // The rebate would take the full wallet past the limit: refused by name, never a fault.
  expect((await run('2025-02')).json).toEqual({ error: `餘額超出上限：大額代理（${agent}）` });
  // Spending frees room for the rebate; what was sold stays as it was.
  const feature = idOf(
    await api.ok('POST', '/feature-prices', {
      featureKey: 'burn',
      featureName: '消耗',
      price: 1_000_000_000,
      unit: '次',
      description: '',
      isActive: true,
    }),
  );
  // Burns 10^9 × 10^6 = 10^15 credits. The rebate is 5 % of about 9 × 10^15, roughly 4.5 × 10^14,
  // so it now fits.
  await api.ok('POST', `/wallets/${agent}/consume`, {
    featurePriceId: feature,
    quantity: 1_000_000,
  });
  expect((await run('2025-02')).json).toEqual({ month: '2025-02', count: 1 });
});
