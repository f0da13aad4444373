/*
 * Checks through the API that the demo data shows every variant the screens need and that its
 * ledgers, settlements and alerts agree with each other. One seeded server is shared by all the
 * tests, and they run in file order against the same data. Only the settlement test writes, so a
 * test that needs last month unsettled has to come before it.
 */
import type { JsonObject } from '../shared/json';
import { monthOf, monthStart } from './months';
import { checkLedgerChain, idOf, itemsOf, startTestServer, type TestServer } from './testing';

let api: TestServer;
/**
 * Taken once and given to the server as its clock, so the months expected here cannot drift from
 * the seeded ones if the run crosses midnight at a month's end.
 */
const now = new Date();

beforeAll(async () => {
  api = await startTestServer({ seed: true, now: () => now });
});

afterAll(() => api.close());

/**
 * The set drops duplicates, so comparisons check which values occur and not how often; an
 * unexpected value fails as well as a missing one.
 */
const values = (records: JsonObject[], key: string) => new Set(records.map((r) => r[key]));

test('the catalog covers every category, billing scope and an inactive entry of each kind', async () => {
  const products = itemsOf(await api.ok('GET', '/products'));
  expect(values(products, 'category')).toEqual(
    new Set(['系統平台', 'AI 員工', '硬體連接', '數據服務', '加值模組']),
  );
  expect(values(products, 'billingScope')).toEqual(new Set(['per_store', 'flat', 'per_user']));
  const packages = itemsOf(await api.ok('GET', '/packages'));
  const features = itemsOf(await api.ok('GET', '/feature-prices'));
  for (const list of [products, packages, features]) {
    expect(values(list, 'isActive')).toEqual(new Set([true, false]));
  }
  expect(packages.some((p) => Number(p.bonusCredits) > 0)).toBe(true);
  expect(packages.some((p) => p.bonusCredits === 0)).toBe(true);
  expect([...values(features, 'featureKey')]).toEqual(
    expect.arrayContaining(['pos_print', 'ai_recommend']),
  );
});

test('deals in every status, each with its contract value', async () => {
  const deals = itemsOf(await api.ok('GET', '/deals'));
  expect(values(deals, 'status')).toEqual(new Set(['draft', 'sent', 'signed', 'active', 'closed']));
  for (const deal of deals) expect(Number(deal.totalContractValue)).toBeGreaterThan(0);
});

test('wallets of every owner type and tier, with consistent ledgers over this month and the last', async () => {
  const wallets = itemsOf(await api.ok('GET', '/wallets'));
  expect(values(wallets, 'ownerType')).toEqual(new Set(['platform', 'agent', 'client']));
  const agents = wallets.filter((w) => w.ownerType === 'agent');
  expect(values(agents, 'tier')).toEqual(new Set(['platinum', 'gold', 'silver', 'teal']));
  for (const wallet of wallets) await checkLedgerChain(api, wallet);

  const client = wallets.find((w) => w.ownerType === 'client')!;
  const months = itemsOf(
    await api.ok('GET', `/wallets/${idOf(client)}/transactions?limit=200`),
  ).map((t) => monthOf(new Date(String(t.createdAt))));
  // Comparing sets shows that this client has rows in each of the three months and in no other.
  expect(new Set(months)).toEqual(
    new Set([monthOf(monthStart(now, -2)), monthOf(monthStart(now, -1)), monthOf(now)]),
  );
  expect(
    Number((await api.ok('GET', `/wallets/${idOf(agents[0])}/summary`)).distribute),
  ).toBeGreaterThan(0);
});

test('an earlier month is settled and last month is left to run', async () => {
  const settled = itemsOf(await api.ok('GET', '/settlements'));
  // Read before the run below, which adds settlements for last month and would break this
  // expectation.
  expect(values(settled, 'month')).toEqual(new Set([monthOf(monthStart(now, -2))]));
  expect(values(settled, 'tierAtSettlement')).toEqual(
    new Set(['platinum', 'gold', 'silver', 'teal']),
  );
  const run = await api.ok('POST', '/settlements/run', { month: monthOf(monthStart(now, -1)) });
  // Each of the four seeded agents sells something every month, so all four are due.
  expect(run.count).toBe(4);
});

test('one client ends below its alert threshold, listed since the row that took it there', async () => {
  const alerts = itemsOf(await api.ok('GET', '/alerts'));
  // Matching the whole list also proves that the other two clients stay above their thresholds.
  expect(alerts).toEqual([
    expect.objectContaining({ ownerName: '台中書店連鎖', lowBalanceAt: 8200 }),
  ]);
  const rows = itemsOf(
    await api.ok('GET', `/wallets/${alerts[0].walletId}/transactions?limit=200`),
  );
  // Rows come newest first, so the first balance above 8200 is the latest one before the fall, and
  // the row at one index less is the movement that crossed the threshold. With balances 8020,
  // 8220, … the match is index 1 and the fall is row 0.
  const fall = rows.findIndex((row) => Number(row.balanceAfter) > 8200) - 1;
  expect(alerts[0].since).toBe(rows[fall].createdAt);
});
