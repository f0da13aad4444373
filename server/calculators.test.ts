/*
 * Checks the contract calculators at two levels. The hint rule is called directly with computed
 * figures, while the overview and pricing endpoints are exercised through a test server, with
 * products created first because both calculations read stored prices. Expected amounts are worked
 * out by hand from 100 credits to the dollar. Refusal cases start from a complete body and spoil
 * one field, so the status can be traced to that field.
 */
import type { JsonObject } from '../shared/json';
import { contractFigures, overviewHint, type ContractTerms } from './rules/contract';
import { idOf, productBody, startTestServer, testServerPerTest } from './testing';

const api = testServerPerTest();

/**
 * These defaults must stay at level info, since each hint case overrides only the terms that
 * should raise the level.
 */
const terms = (overrides: Partial<ContractTerms>): ContractTerms => ({
  storeCount: 50,
  contractYears: 3,
  baseDiscountPct: 15,
  yearlyIncDiscPct: 3,
  sharePct: 30,
  ...overrides,
});

// The yearly increase adds up over the term. The defaults end at 15 + 2 × 3 = 21 % off, which is
// still info, while five years at 4 end at 15 + 4 × 4 = 31 %, which warns.
describe('overview hint', () => {
  test.each<[string, Partial<ContractTerms>, string]>([
    ['the default terms', {}, 'info'],
    ['a high share', { sharePct: 40 }, 'warn'],
    ['a steep last-year discount', { contractYears: 5, yearlyIncDiscPct: 4 }, 'warn'],
    ['discount and share together', { baseDiscountPct: 30, sharePct: 50 }, 'danger'],
  ])('%s gives level %s', (_case, overrides, level) => {
    const contract = terms(overrides);
    const figures = contractFigures(
      [{ monthlyCredits: 1000, billingScope: 'per_store' }],
      contract,
    );
    expect(overviewHint(figures, contract).level).toBe(level);
  });
});

describe('POST /overview/compute', () => {
  test('answers the four figures and a hint', async () => {
    const id = idOf(await api.ok('POST', '/products', productBody({ monthlyCredits: 1000 })));
    const body = {
      productIds: [id],
      storeCount: 10,
      contractYears: 2,
      baseDiscountPct: 10,
      yearlyIncDiscPct: 10,
      sharePct: 25,
    };
    // Year one gives 1,200 × 0.9 = 1,080 and year two 1,200 × 0.8 = 960, together 2,040. The 25 %
    // share is 510, which leaves 1,530.
    const result = await api.ok('POST', '/overview/compute', body);
    // $10 × 10 stores × 12 = $1,200 a year, at 10 % then 20 % off.
    expect(result).toMatchObject({
      totalContractValue: 2040,
      clientNet: 2040,
      totalShare: 510,
      platformNet: 1530,
    });
    expect(result.hint).toEqual({ level: expect.any(String), text: expect.any(String) });
  });

  // An unknown product id counts as a bad field of the body, so it answers 400 and not 404.
  test.each<[JsonObject, string]>([
    [{ productIds: [] }, 'productIds'],
    [{ productIds: ['nope'] }, 'productIds'],
    [{ storeCount: '50' }, 'storeCount'],
    [{ sharePct: 50.5 }, 'sharePct'],
  ])('refuses %j with 400', async (overrides, field) => {
    const id = idOf(await api.ok('POST', '/products', productBody()));
    const body = {
      productIds: [id],
      storeCount: 50,
      contractYears: 3,
      baseDiscountPct: 15,
      yearlyIncDiscPct: 3,
      sharePct: 30,
      ...overrides,
    };
    const reply = await api.call('POST', '/overview/compute', body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(field) });
  });
});

describe('POST /pricing/suggest', () => {
  // One product is priced per store, one flat and one inactive, so a wrong store multiplier or a
  // missing active filter changes the totals below.
  beforeEach(async () => {
    await api.ok(
      'POST',
      '/products',
      productBody({ name: 'POS', monthlyCredits: 3000, yearlyDiscountPct: 30 }),
    );
    await api.ok(
      'POST',
      '/products',
      productBody({
        name: '報表',
        monthlyCredits: 2000,
        billingScope: 'flat',
        yearlyDiscountPct: 0,
      }),
    );
    await api.ok('POST', '/products', productBody({ name: '停用', isActive: false }));
  });

  test('scales the active products to reach the target', async () => {
    // One year: $30 × 100 stores + $20 = $3,020 a month at current prices.
    const result = await api.ok('POST', '/pricing/suggest', {
      targetMonthlyRevenue: 6040.0,
      totalStores: 100,
      minYears: 1,
    });
    // The scale is 6,040 / 3,020 = 2 and the achievement 3,020 / 6,040 = 50 %. With a single year
    // there is no renewal, so the 30 % discount of POS plays no part.
    expect(result).toMatchObject({ scale: 2, achievementPct: 50, hint: { level: 'warn' } });
    // The exact list also proves that the inactive product gets no suggestion.
    expect(result.suggestions).toEqual([
      {
        productId: expect.any(String),
        name: 'POS',
        currentMonthly: 30,
        suggestedMonthly: 60,
        monthlyDeltaPct: 100,
      },
      {
        productId: expect.any(String),
        name: '報表',
        currentMonthly: 20,
        suggestedMonthly: 40,
        monthlyDeltaPct: 100,
      },
    ]);
  });

  test('longer terms earn the yearly discount on renewals, lowering current revenue', async () => {
    // Three years: POS at 30 % off in two of them, 20 % on average: $2,400 + $20 (no discount).
    const result = await api.ok('POST', '/pricing/suggest', {
      targetMonthlyRevenue: 2420,
      totalStores: 100,
      minYears: 3,
    });
    expect(result).toMatchObject({ scale: 1, achievementPct: 100, hint: null });
  });

  test.each<[JsonObject, number]>([
    [{ targetMonthlyRevenue: 0 }, 400],
    [{ totalStores: 0 }, 400],
    [{ minYears: 0 }, 400],
    [{ targetMonthlyRevenue: '5000' }, 400],
  ])('refuses %j', async (overrides, status) => {
    // Active products exist here, so a refusal comes from the body and not from an empty
    // catalogue, which answers 409.
    const reply = await api.call('POST', '/pricing/suggest', {
      targetMonthlyRevenue: 5000.5,
      totalStores: 10,
      minYears: 1,
      ...overrides,
    });
    expect(reply.status).toBe(status);
  });

  test('without active products there is nothing to scale: 409', async () => {
    // The shared server already holds the products of beforeEach, so this case needs one of its
    // own.
    const empty = await startTestServer();
    const reply = await empty.call('POST', '/pricing/suggest', {
      targetMonthlyRevenue: 50000.0,
      totalStores: 100,
      minYears: 3,
    });
    // Closed before the assertion, so a failed expectation does not leave the server running.
    await empty.close();
    expect(reply.status).toBe(409);
  });
});
