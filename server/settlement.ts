/*
 * Turns an agent's sales of a month into a rebate, recorded as a settlement row and paid into the
 * agent's wallet. runSettlement validates the month, picks the agents that are due and passes each
 * to settleAgent, which writes the row and then the ledger movement. The stored row is also the
 * marker that keeps a month from being paid twice. Everything a run writes shares one transaction.
 */
import type { JsonObject } from '../shared/json';
import { fieldName } from '../shared/contract/fields';
import { SETTLEMENT_RUN } from '../shared/contract/settlement';
import { prepared, writeTransaction, type Db } from './db';
import { badRequest } from './errors';
import { newId } from './ids';
import { appendMovement, type Stamp } from './ledger';
import { isMonthText, monthOf } from './months';
import { rebateCredits, rebateUsd } from './rules/tiers';
import { monthTotal } from './store/walletTotals';
import { listWallets, type Wallet } from './store/wallets';

export interface Settlement {
  id: string;
  agentWalletId: string;
  agentName: string;
  tierAtSettlement: string;
  month: string;
  totalSold: number;
  rebateUsd: number;
  rebateCredits: number;
  settledAt: string;
}

/**
 * The table's own shape: dollars are held as whole cents and divided by 100 when read.
 */
interface SettlementRow {
  id: string;
  agent_wallet_id: string;
  agent_name: string;
  tier: string;
  month: string;
  total_sold: number;
  rebate_cents: number;
  rebate_credits: number;
  settled_at: string;
}

export function settlementRecord(settlement: Settlement): JsonObject {
  const { id, ...fields } = settlement;
  return { _id: id, ...fields };
}

/** Newest month first; agents in the order their wallets were opened. */
export function listSettlements(db: Db): Settlement[] {
  // The join only supplies the wallet's opening order; name and tier come from the settlement row,
  // as they stood when it was settled.
  const rows = prepared(
    db,
    `SELECT s.* FROM settlements s JOIN wallets w ON w.id = s.agent_wallet_id
       ORDER BY s.month DESC, w.seq`,
  ).all() as SettlementRow[];
  return rows.map((row) => ({
    id: row.id,
    agentWalletId: row.agent_wallet_id,
    agentName: row.agent_name,
    tierAtSettlement: row.tier,
    month: row.month,
    totalSold: row.total_sold,
    rebateUsd: row.rebate_cents / 100,
    rebateCredits: row.rebate_credits,
    settledAt: row.settled_at,
  }));
}

export function isSettled(db: Db, walletId: string, month: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM settlements WHERE agent_wallet_id = ? AND month = ?').get(
      walletId,
      month,
    ) !== undefined
  );
}

/** Credits the agent distributed in the month: what it sold. */
export function soldInMonth(db: Db, walletId: string, month: string): number {
  // The 'out' direction leaves out credits the agent received by distribution, which are supply
  // and not sales.
  return monthTotal(db, walletId, 'distribute', month, 'out');
}

function settleAgent(db: Db, agent: Wallet, month: string, stamp: Stamp): void {
  const totalSold = soldInMonth(db, agent.id, month);
  // An agent without a tier is settled, and recorded, as teal.
  const tier = agent.tier ?? 'teal';
  const usd = rebateUsd(totalSold, tier);
  const credits = rebateCredits(totalSold, tier);
  prepared(
    db,
    `INSERT INTO settlements (id, agent_wallet_id, agent_name, tier, month, total_sold,
       rebate_cents, rebate_credits, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId('stl'),
    agent.id,
    agent.ownerName,
    tier,
    month,
    totalSold,
    Math.round(usd * 100),
    credits,
    stamp.at.toISOString(),
  );
  // A tiny sale can earn less than one credit: 19 credits sold at 5 % is 0.95, floored to 0. No
  // movement is written then, but the row above still marks the month as settled.
  if (credits > 0) {
    appendMovement(
      db,
      {
        walletId: agent.id,
        type: 'rebate',
        credits,
        description: `${month} 月結返利 $${usd.toFixed(2)}`,
      },
      stamp,
    );
  }
}

/**
 * Settles every agent that sold in the month and has not been settled for it yet; answers how
 * many it settled, so a second run of the same month settles nothing and answers 0.
 */
export function runSettlement(db: Db, month: string, stamp: Stamp): number {
  if (!isMonthText(month)) {
    throw badRequest(`${fieldName('month', SETTLEMENT_RUN.month)}格式必須為 yyyy-MM`);
  }
  // Comparing as text works because the check above ensures zero-padded yyyy-MM, where
  // alphabetical order is time order. The current month passes.
  if (month > monthOf(stamp.at)) throw badRequest('不可結算未來的月份');
  return writeTransaction(db, () => {
    // The due list is complete before the first payment. Agents without sales get no row, so they
    // stay open for a later run. If one payment throws, the whole run fails and no agent keeps a
    // settlement.
    const due = listWallets(db, 'agent').filter(
      (agent) => !isSettled(db, agent.id, month) && soldInMonth(db, agent.id, month) > 0,
    );
    due.forEach((agent) => settleAgent(db, agent, month, stamp));
    return due.length;
  });
}
