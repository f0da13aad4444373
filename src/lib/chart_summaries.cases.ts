/*
 * Holds the expected results of the four chart summaries as named cases, each a function to run
 * and the value it must give. The inputs mix good records with missing, mistyped and out-of-table
 * ones, so a case shows both what is summed and what is left out. Where only the spoken label or
 * one field is compared, the case picks it out of the summary.
 */
import type { Case } from '../../test/cases';
import { LosslessNumber } from '../../shared/json';
import { balanceTrend, creditsByOwnerType, dealPipeline, rebatesByMonth } from './chart_summaries';

// Records as a screen hands them over: a view model reads a missing or wrong-typed field as
// undefined; a looser reader might pass a text or NaN on, which is left out all the same.
const wrong = <T>(value: unknown) => value as T;

/**
 * The order here is the order of the stages, and "draft" must be among the values for a deal
 * without a status to count.
 */
export const STATUSES = [
  { value: 'draft', label: '草稿' },
  { value: 'sent', label: '已寄出' },
  { value: 'signed', label: '已簽署' },
  { value: 'active', label: '啟用中' },
  { value: 'closed', label: '已結案' },
];

/**
 * One shared instant, so that sorting by time alone can't decide the order.
 */
const at = '2026-11-01T10:00:00Z';

export const CHART_SUMMARY_CASES: Case[] = [
  {
    name: 'balance: oldest to newest, whatever the order received, unreadable movements left out',
    // Three of six movements survive: the text balance, the unreadable date and the missing
    // balance drop out. The lossless 1000.0 is read as the plain number 1000.
    actual: () =>
      balanceTrend([
        { balanceAfter: 1200, createdAt: '2026-11-03T10:00:00Z' },
        { balanceAfter: 700, createdAt: '2026-11-02T10:00:00Z' },
        { balanceAfter: wrong('900'), createdAt: '2026-11-02T12:00:00Z' },
        { balanceAfter: 500, createdAt: 'yesterday' },
        { createdAt: '2026-11-02T13:00:00Z' },
        { balanceAfter: new LosslessNumber('1000.0'), createdAt: '2026-11-01T10:00:00Z' },
      ]),
    expected: {
      balances: [1000, 700, 1200],
      times: [
        Date.parse('2026-11-01T10:00:00Z'),
        Date.parse('2026-11-02T10:00:00Z'),
        Date.parse('2026-11-03T10:00:00Z'),
      ],
      low: 700,
      high: 1200,
      label: '餘額走勢：3 筆交易，由 1,000.00 cr 到 1,200.00 cr，最低 700.00 cr，最高 1,200.00 cr',
    },
  },
  {
    name: 'balance: movements of one instant keep the server order (newest first), turned around',
    // Received as 3, 2, 1 and reversed to 1, 2, 3; the stable sort then leaves equal times alone.
    actual: () =>
      balanceTrend([
        { balanceAfter: 3, createdAt: at },
        { balanceAfter: 2, createdAt: at },
        { balanceAfter: 1, createdAt: at },
      ])?.balances,
    expected: [1, 2, 3],
  },
  {
    name: 'balance: nothing to draw without a readable movement',
    // NaN is a number by type but not finite, so it counts as unreadable.
    actual: () => [balanceTrend([]), balanceTrend([{ balanceAfter: NaN, createdAt: at }])],
    expected: [undefined, undefined],
  },
  {
    name: 'owner types: each type on view summed in table order, bad records and absent types left out',
    // Client is 250.5 + 100 = 350.50, without the text balance. Agent has no wallet and is not
    // named, and "reseller" is outside the table.
    actual: () =>
      creditsByOwnerType([
        { ownerType: 'client', balance: 250.5 },
        { ownerType: 'platform', balance: new LosslessNumber('1000000.0') },
        { ownerType: 'client', balance: 100 },
        { ownerType: 'client', balance: wrong('lots') },
        { ownerType: 'reseller', balance: 5 },
        { balance: 7 },
      ])?.label,
    expected: '錢包總額：平台 1,000,000.00 cr · 客戶 350.50 cr',
  },
  {
    name: 'owner types: a type whose only wallet has no balance is left out; none at all draws nothing',
    // A missing balance isn't a zero: the type would otherwise appear with a total of 0.
    actual: () => [creditsByOwnerType([{ ownerType: 'agent' }]), creditsByOwnerType([])],
    expected: [undefined, undefined],
  },
  {
    name: 'pipeline: counts and sums per status in table order, a deal without a status a draft',
    // Draft is 1000 + 2000, the first from the deal without a status. A deal whose value can't be
    // read isn't counted either, so sent stays at 1 and closed at 0.
    actual: () => {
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
      // The label names only stages with deals, while the stages keep all five statuses.
      return [pipeline?.label, pipeline?.stages.map((s) => `${s.status} ${s.count}`)];
    },
    expected: [
      '合約管道：草稿 2 筆 $3,000 · 已寄出 1 筆 $1,500',
      ['draft 2', 'sent 1', 'signed 0', 'active 0', 'closed 0'],
    ],
  },
  {
    name: 'pipeline: nothing to draw when no deal counts',
    actual: () => dealPipeline([{ status: 'archived', totalContractValue: 1 }], STATUSES),
    expected: undefined,
  },
  {
    name: 'rebates: a bar per month, oldest first, records without a month or a rebate left out',
    // November adds 10 + 0.125 = 10.125, shown as $10.13. A month must be text of the form
    // yyyy-MM, so 202611 and "Nov 2026" are skipped.
    actual: () =>
      rebatesByMonth([
        { month: '2026-11', rebateUsd: 10 },
        { month: '2026-10', rebateUsd: 2.5 },
        { month: '2026-11', rebateUsd: 0.125 },
        { month: '2026-11', rebateUsd: wrong(null) },
        { month: wrong(202611), rebateUsd: 99 },
        { month: 'Nov 2026', rebateUsd: 99 },
        { rebateUsd: 99 },
      ])?.label,
    expected: '返利：2026-10 $2.50 · 2026-11 $10.13',
  },
  {
    name: 'rebates: a total that would run past the largest number leaves the record out',
    // 1e308 + 1e308 would be Infinity, so the second value is skipped and the total stays at
    // 1e308.
    actual: () =>
      rebatesByMonth([
        { month: '2026-10', rebateUsd: 1e308 },
        { month: '2026-10', rebateUsd: 1e308 },
      ])?.months,
    expected: [{ month: '2026-10', total: 1e308 }],
  },
  {
    name: 'rebates: nothing to draw without a settled month',
    actual: () => rebatesByMonth([{ month: '', rebateUsd: 1 }]),
    expected: undefined,
  },
];
