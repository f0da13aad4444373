import { prepared, type Db } from '../db';
import { conflict } from '../errors';
import type { TransactionType, Wallet } from './wallets';

export type Direction = 'in' | 'out';

/**
 * Every wallet's ledger summed by month, type and direction, kept up by each appended row: a
 * summary, a settlement or a refund limit reads a few figures, whatever the ledger's length.
 */
export function addToTotal(
  db: Db,
  wallet: Wallet,
  type: TransactionType,
  month: string,
  credits: number,
): void {
  const direction: Direction = credits > 0 ? 'in' : 'out';
  const { total } = prepared(
    db,
    `INSERT INTO wallet_totals (wallet_id, month, type, direction, credits) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (wallet_id, month, type, direction) DO UPDATE
         SET credits = credits + excluded.credits
       RETURNING credits AS total`,
  ).get(wallet.id, month, type, direction, Math.abs(credits)) as { total: number };
  // A sum past 2^53 − 1 would be inexact, and SQLite's past 2^63 an error in every summary. The
  // caller's transaction undoes the addition with the refusal.
  if (!Number.isSafeInteger(total)) {
    throw conflict(`本月累計超出上限：${wallet.ownerName}（${wallet.id}）`);
  }
}

/** Credits of one type and direction in the month, as a positive number. */
export function monthTotal(
  db: Db,
  walletId: string,
  type: TransactionType,
  month: string,
  direction: Direction,
): number {
  const row = prepared(
    db,
    `SELECT credits FROM wallet_totals
       WHERE wallet_id = ? AND month = ? AND type = ? AND direction = ?`,
  ).get(walletId, month, type, direction) as { credits: number } | undefined;
  return row?.credits ?? 0;
}

/** Credits consumed and not yet refunded, over all months: the most that a refund may return. */
export function refundable(db: Db, walletId: string): number {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(CASE type WHEN 'consume' THEN credits ELSE -credits END), 0) AS total
       FROM wallet_totals WHERE wallet_id = ?
         AND ((type = 'consume' AND direction = 'out') OR (type = 'refund' AND direction = 'in'))`,
  ).get(walletId) as { total: number };
  return row.total;
}
