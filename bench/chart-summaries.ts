// What a chart adds to a search keystroke: the time its summary of the records on view takes,
// for 50 and for 5,000 records, per chart. Each summary runs once per shown list (memoised),
// so this is the whole of its cost to a keystroke that narrows the list.
// Prints the median of several runs in milliseconds, and the ratio per record of the sizes.
// Run: npx tsx bench/chart-summaries.ts
import { performance } from 'node:perf_hooks';

import {
  balanceTrend,
  creditsByOwnerType,
  dealPipeline,
  rebatesByMonth,
} from '../src/lib/chart_summaries';

const SIZES = [50, 5000];
const RUNS = 21;
const TYPES = ['platform', 'agent', 'client'];
const STATUSES = ['draft', 'sent', 'signed', 'active', 'closed'].map((value) => ({
  value,
  label: value,
}));

function records(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    ownerType: TYPES[i % 3],
    balance: 1000 + i * 0.25,
    status: STATUSES[i % 5].value,
    totalContractValue: 5000 + i,
    month: `20${20 + (i % 6)}-${String((i % 12) + 1).padStart(2, '0')}`,
    rebateUsd: i * 0.01,
    balanceAfter: 1000 + (i % 97),
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  }));
}

const CHARTS: [string, (rs: ReturnType<typeof records>) => unknown][] = [
  ['balance over time', (rs) => balanceTrend(rs)],
  ['credits by owner type', (rs) => creditsByOwnerType(rs)],
  ['deal pipeline', (rs) => dealPipeline(rs, STATUSES)],
  ['rebates by month', (rs) => rebatesByMonth(rs)],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

for (const [name, summarise] of CHARTS) {
  const times = SIZES.map((size) => {
    const rs = records(size);
    summarise(rs);
    return median(
      Array.from({ length: RUNS }, () => {
        const start = performance.now();
        summarise(rs);
        return performance.now() - start;
      }),
    );
  });
  const perRecord = times[1] / SIZES[1] / (times[0] / SIZES[0]);
  console.log(
    `${name}: ${SIZES.map((s, i) => `${s} records ${times[i].toFixed(3)} ms`).join(', ')}; ` +
      `per-record ratio ${perRecord.toFixed(2)}`,
  );
}
