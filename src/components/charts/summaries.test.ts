/*
 * Calls the four chart summaries directly with good and malformed records and checks the label and
 * figures they return. They share one rule: a record that cannot be read is left out without
 * spoiling the rest, and when no record remains the result is undefined instead of an empty
 * summary.
 */
import { LosslessNumber } from '../../../shared/json';
import { balanceTrend, creditsByOwnerType, dealPipeline, rebatesByMonth } from './summaries';

// Records as a screen hands them over: a field that was missing or of another
// type in the reply arrives as undefined, or (read loosely) as a text or NaN.
const wrong = <T>(value: unknown) => value as T;

/**
 * Stages are expected in this order, and a deal whose status is not listed here is not counted.
 */
const STATUSES = [
  { value: 'draft', label: '草稿' },
  { value: 'sent', label: '已寄出' },
  { value: 'signed', label: '已簽署' },
  { value: 'active', label: '啟用中' },
  { value: 'closed', label: '已結案' },
];

describe('balance over time', () => {
  // Three of the six movements drop out: one balance is a text, one date cannot be parsed and one
  // balance is missing. The lowest figure, 700, sits in the middle, so low cannot be mistaken for
  // the first or last value.
  test('oldest to newest, whatever the order received, leaving out unreadable movements', () => {
    const trend = balanceTrend([
      { balanceAfter: 1200, createdAt: '2026-11-03T10:00:00Z' },
      { balanceAfter: 700, createdAt: '2026-11-02T10:00:00Z' },
      { balanceAfter: wrong('900'), createdAt: '2026-11-02T12:00:00Z' },
      { balanceAfter: 500, createdAt: 'yesterday' },
      { createdAt: '2026-11-02T13:00:00Z' },
      { balanceAfter: 1000, createdAt: '2026-11-01T10:00:00Z' },
    ]);
    expect(trend?.balances).toEqual([1000, 700, 1200]);
    expect(trend?.label).toBe(
      '餘額走勢：3 筆交易，由 1,000.00 cr 到 1,200.00 cr，最低 700.00 cr，最高 1,200.00 cr',
    );
  });

  // Sorting by time alone would leave equal instants as received, 3, 2, 1; the expected 1, 2, 3
  // needs the received order reversed as well.
  test('movements of one instant keep the server order, newest first, turned around', () => {
    const at = '2026-11-01T10:00:00Z';
    const trend = balanceTrend([
      { balanceAfter: 3, createdAt: at },
      { balanceAfter: 2, createdAt: at },
      { balanceAfter: 1, createdAt: at },
    ]);
    expect(trend?.balances).toEqual([1, 2, 3]);
  });

  test('nothing to draw without a readable movement', () => {
    expect(balanceTrend([])).toBeUndefined();
    // NaN is of type number, so a check of the type alone would let it through.
    expect(
      balanceTrend([{ balanceAfter: NaN, createdAt: '2026-11-01T10:00:00Z' }]),
    ).toBeUndefined();
  });
});

describe('credits by owner type', () => {
  // Clients sum to 250.5 + 100 = 350.50. The platform comes first although a client was received
  // first, and its LosslessNumber counts like a plain number. An unknown owner type or a missing
  // one is left out.
  test('sums each type on view, in table order, leaving out bad records and absent types', () => {
    const credits = creditsByOwnerType([
      { ownerType: 'client', balance: 250.5 },
      { ownerType: 'platform', balance: new LosslessNumber('1000000.0') },
      { ownerType: 'client', balance: 100 },
      { ownerType: 'client', balance: wrong('lots') },
      { ownerType: 'reseller', balance: 5 },
      { balance: 7 },
    ]);
    expect(credits?.label).toBe('錢包總額：平台 1,000,000.00 cr · 客戶 350.50 cr');
    expect(credits?.totals.map((t) => t.type)).toEqual(['platform', 'client']);
  });

  // A missing balance is not read as 0, which would otherwise produce an agent total of 0.00.
  test('a type whose only wallet has no balance is left out; none at all draws nothing', () => {
    expect(creditsByOwnerType([{ ownerType: 'agent' }])).toBeUndefined();
    expect(creditsByOwnerType([])).toBeUndefined();
  });
});

describe('deal pipeline', () => {
  // Drafts sum to 1000 + 2000 = 3000, the first having no status. A deal without a readable value
  // is not counted either, so sent stays at 1 deal and closed at 0.
  test('counts and sums per status, a deal without a status as a draft', () => {
    const pipeline = dealPipeline(
      [
        { status: 'sent', totalContractValue: 1500.4 },
        { totalContractValue: 1000 },
        { status: 'draft', totalContractValue: 2000 },
        { status: 'sent', totalContractValue: wrong('$9') },
        { status: 'archived', totalContractValue: 50 },
        { status: 'closed' },
      ],
      STATUSES,
    );
    expect(pipeline?.label).toBe('合約管道：草稿 2 筆 $3,000 · 已寄出 1 筆 $1,500');
    // The label names only statuses with deals, while the stages keep a zero entry for the others,
    // so the chart's columns stay in place.
    expect(pipeline?.stages.map((s) => [s.status, s.count])).toEqual([
      ['draft', 2],
      ['sent', 1],
      ['signed', 0],
      ['active', 0],
      ['closed', 0],
    ]);
  });

  test('nothing to draw when no deal counts', () => {
    expect(dealPipeline([{ status: 'archived', totalContractValue: 1 }], STATUSES)).toBeUndefined();
  });
});

describe('rebates by month', () => {
  // November sums to 10 + 0.125 = 10.125, shown rounded up as $10.13. A month must be a text in
  // the year-month form, so the number 202611 and 'Nov 2026' are both left out.
  test('one bar per month, oldest first, leaving out records without a month or a rebate', () => {
    const rebates = rebatesByMonth([
      { month: '2026-11', rebateUsd: 10 },
      { month: '2026-10', rebateUsd: 2.5 },
      { month: '2026-11', rebateUsd: 0.125 },
      { month: '2026-11', rebateUsd: wrong(null) },
      { month: wrong(202611), rebateUsd: 99 },
      { month: 'Nov 2026', rebateUsd: 99 },
      { rebateUsd: 99 },
    ]);
    expect(rebates?.label).toBe('返利：2026-10 $2.50 · 2026-11 $10.13');
  });

  // 1e308 + 1e308 overflows to Infinity, which could not be scaled to a bar; the total stays at
  // what it was before the second record.
  test('a total that would run past the largest number leaves the record out', () => {
    const rebates = rebatesByMonth([
      { month: '2026-10', rebateUsd: 1e308 },
      { month: '2026-10', rebateUsd: 1e308 },
    ]);
    expect(rebates?.months).toEqual([{ month: '2026-10', total: 1e308 }]);
  });

  test('nothing to draw without a settled month', () => {
    expect(rebatesByMonth([{ month: '', rebateUsd: 1 }])).toBeUndefined();
  });
});
