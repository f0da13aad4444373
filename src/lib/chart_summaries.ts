import { OWNER_TYPES, type OwnerType } from '../../shared/contract/wallet';
import { readNumber } from '../../shared/json';
import { readLocalDateTime } from './dates';
import { formatTwoDecimals, formatWhole, type Amount } from './formats';

/**
 * What the four charts draw, summed from the records on view, with the words
 * that a screen reader says for each. A record whose field is missing or of
 * another type is left out; a chart with nothing left to draw is none.
 */

/** A figure a chart can draw: a finite number, as a double; none for anything else. */
function drawable(value: Amount): number | undefined {
  const n = readNumber(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

function drawableOf<R>(records: readonly R[], figure: (record: R) => Amount): number[] {
  return records.map((r) => drawable(figure(r))).filter((n) => n !== undefined);
}

const credits = (value: number) => `${formatTwoDecimals(value)} cr`;

// ---- Wallet detail: balance over time ----

export interface BalancePoint {
  balanceAfter?: Amount;
  createdAt?: string;
}

export interface BalanceTrend {
  /** Oldest first. */
  balances: number[];
  /** When each balance came, in ms since the epoch, oldest first: the x axis is time. */
  times: number[];
  low: number;
  high: number;
  label: string;
}

export function balanceTrend(transactions: readonly BalancePoint[]): BalanceTrend | undefined {
  const points = transactions.flatMap((t) => {
    const balance = drawable(t.balanceAfter);
    const at = readLocalDateTime(t.createdAt);
    return balance !== undefined && at ? [{ balance, at: at.getTime() }] : [];
  });
  if (points.length === 0) return undefined;
  // The server lists the newest first: reversed, a stable sort keeps movements of one instant in order.
  points.reverse().sort((a, b) => a.at - b.at);
  const balances = points.map((p) => p.balance);
  const times = points.map((p) => p.at);
  const low = Math.min(...balances);
  const high = Math.max(...balances);
  const first = balances[0];
  const last = balances[balances.length - 1];
  return {
    balances,
    times,
    low,
    high,
    label:
      `餘額走勢：${formatWhole(balances.length)} 筆交易，由 ${credits(first)} 到 ${credits(last)}，` +
      `最低 ${credits(low)}，最高 ${credits(high)}`,
  };
}

// ---- Wallet list: credits by owner type ----

/** The chart's own short name of each owner type. */
const OWNER_LABELS: Record<OwnerType, string> = { platform: '平台', agent: '代理', client: '客戶' };

export type { OwnerType };

export interface OwnerTotal {
  type: OwnerType;
  label: string;
  total: number;
}

export interface OwnerCredits {
  /** The types with a wallet on view, in the table's order. */
  totals: OwnerTotal[];
  label: string;
}

export interface WalletBalance {
  ownerType?: string;
  balance?: Amount;
}

export function creditsByOwnerType(wallets: readonly WalletBalance[]): OwnerCredits | undefined {
  const totals = OWNER_TYPES.values.flatMap((type) => {
    const label = OWNER_LABELS[type];
    const balances = drawableOf(
      wallets.filter((w) => w.ownerType === type),
      (w) => w.balance,
    );
    return balances.length > 0 ? [{ type, label, total: sum(balances) }] : [];
  });
  if (totals.length === 0) return undefined;
  return {
    totals,
    label: `錢包總額：${totals.map((t) => `${t.label} ${credits(t.total)}`).join(' · ')}`,
  };
}

// ---- Deals: the pipeline ----

export interface Stage {
  status: string;
  label: string;
  count: number;
  total: number;
}

export interface Pipeline {
  /** Every status of the table, in its order, those without deals too. */
  stages: Stage[];
  label: string;
}

/** A deal without a status is a draft; one of a status outside the table is left out. */
export interface DealValue {
  status?: string;
  totalContractValue?: Amount;
}

export function dealPipeline(
  deals: readonly DealValue[],
  statuses: readonly { value: string; label: string }[],
): Pipeline | undefined {
  const stages = statuses.map(({ value, label }) => {
    const values = drawableOf(
      deals.filter((d) => (d.status ?? 'draft') === value),
      (d) => d.totalContractValue,
    );
    return { status: value, label, count: values.length, total: sum(values) };
  });
  const withDeals = stages.filter((s) => s.count > 0);
  if (withDeals.length === 0) return undefined;
  const words = withDeals.map(
    (s) => `${s.label} ${formatWhole(s.count)} 筆 $${formatWhole(s.total)}`,
  );
  return { stages, label: `合約管道：${words.join(' · ')}` };
}

// ---- Settlements: rebates by month ----

export interface MonthTotal {
  month: string;
  total: number;
}

export interface MonthlyRebates {
  /** Oldest first. */
  months: MonthTotal[];
  label: string;
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export interface MonthRebate {
  month?: string;
  rebateUsd?: Amount;
}

export function rebatesByMonth(settlements: readonly MonthRebate[]): MonthlyRebates | undefined {
  const rebates = new Map<string, number[]>();
  for (const { month, rebateUsd } of settlements) {
    const rebate = drawable(rebateUsd);
    if (typeof month !== 'string' || !MONTH.test(month) || rebate === undefined) continue;
    const values = rebates.get(month);
    if (values) values.push(rebate);
    else rebates.set(month, [rebate]);
  }
  if (rebates.size === 0) return undefined;
  // "yyyy-MM" sorts by time as text.
  const months = [...rebates]
    .map(([month, values]) => ({ month, total: sum(values) }))
    .sort(byMonth);
  return {
    months,
    label: `返利：${months.map((m) => `${m.month} $${formatTwoDecimals(m.total)}`).join(' · ')}`,
  };
}

function byMonth(a: MonthTotal, b: MonthTotal): number {
  return a.month < b.month ? -1 : a.month > b.month ? 1 : 0;
}

/** A value that would carry the total past the largest number is left out, as a wrong one is. */
function sum(values: readonly number[]): number {
  return values.reduce((total, v) => (Number.isFinite(total + v) ? total + v : total), 0);
}
