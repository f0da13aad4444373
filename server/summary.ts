/*
 * Builds one wallet's summary for a month from running totals, the month's sales and the rebate
 * still due.
 */
import type { JsonObject } from '../shared/json';
import type { Db } from './db';
import { monthOf } from './months';
import { rebateUsd } from './rules/tiers';
import { isSettled, soldInMonth } from './settlement';
import { monthTotal } from './store/walletTotals';
import type { Wallet } from './store/wallets';

/** The wallet's totals for the month holding `now`; amounts are positive credits. */
export function walletSummary(db: Db, wallet: Wallet, now: Date): JsonObject {
  const month = monthOf(now);
  const sold = soldInMonth(db, wallet.id, month);
  // Only an agent's unsettled month shows a rebate, worked out from the month's sales and the
  // wallet's tier; once the month is settled, or for another owner type, it is 0.
  const rebateDue =
    wallet.ownerType === 'agent' && !isSettled(db, wallet.id, month)
      ? rebateUsd(sold, wallet.tier)
      : 0;
  return {
    month,
    purchase: monthTotal(db, wallet.id, 'purchase', month, 'in'),
    distribute: sold,
    received: monthTotal(db, wallet.id, 'distribute', month, 'in'),
    consume: monthTotal(db, wallet.id, 'consume', month, 'out'),
    refund: monthTotal(db, wallet.id, 'refund', month, 'in'),
    rebateUsd: rebateDue,
  };
}
