import { format } from 'date-fns/format';

import type { LedgerFilter } from '../api/resources';

/** The ledger's stored types the wallet detail filters by, with their chips' labels. */
export const LEDGER_TYPE_CHIPS: readonly (readonly [type: string, label: string])[] = [
  ['purchase', '儲值'],
  ['distribute', '分配'],
  ['consume', '消耗'],
  ['refund', '退款'],
  ['rebate', '返利'],
  ['opening', '期初'],
];

export type LedgerRange = 'thisMonth' | 'lastMonth' | 'last90Days' | 'all';

export const LEDGER_RANGES: readonly (readonly [range: LedgerRange, label: string])[] = [
  ['thisMonth', '本月'],
  ['lastMonth', '上月'],
  ['last90Days', '近 90 天'],
  ['all', '全部'],
];

/** A range in the phone's calendar, as instants: from its first moment, to the next range's. */
export function rangeBounds(range: LedgerRange, now: Date): { from?: string; to?: string } {
  const [year, month, day] = [now.getFullYear(), now.getMonth(), now.getDate()];
  switch (range) {
    case 'thisMonth':
      return { from: new Date(year, month, 1).toISOString() };
    case 'lastMonth':
      return {
        from: new Date(year, month - 1, 1).toISOString(),
        to: new Date(year, month, 1).toISOString(),
      };
    case 'last90Days':
      return { from: new Date(year, month, day - 90).toISOString() };
    case 'all':
      return {};
  }
}

/** The chosen types in the chips' order (none: every type) within the range. */
export function ledgerFilterOf(
  types: readonly string[],
  range: LedgerRange,
  now: Date,
): LedgerFilter {
  const chosen = LEDGER_TYPE_CHIPS.map(([type]) => type).filter((type) => types.includes(type));
  return { types: chosen, ...rangeBounds(range, now) };
}

/** The exported file's name: the owner and the day, with nothing a file system refuses. */
export function ledgerFileName(ownerName: string | undefined, now: Date): string {
  const owner = (ownerName ?? '').replace(/[\p{Cc}\\/:*?"<>|]/gu, '_').trim() || 'wallet';
  return `${owner}-${format(now, 'yyyy-MM-dd')}.csv`;
}
