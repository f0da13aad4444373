import type { JsonObject } from '../../shared/json';
import type { LedgerType, OwnerType } from '../../shared/contract/wallet';
import { prepared, type Db } from '../db';
import { notFound } from '../errors';
import { newId } from '../ids';

export type TransactionType = LedgerType;

export interface WalletInput {
  ownerName: string;
  ownerType: OwnerType;
  tier: string | null;
  balance: number;
  /** Alert when the balance is at or below this many credits; null: no alert. */
  lowBalanceAt: number | null;
}

export interface Wallet extends WalletInput {
  id: string;
  openingBalance: number;
  /** When the balance last fell to or below `lowBalanceAt`; null while above or unset. */
  lowSince: string | null;
  openedAt: string;
}

export interface WalletTransaction {
  id: string;
  walletId: string;
  type: TransactionType;
  credits: number;
  /**
   * The wallet's balance once this movement is included, which lets the ledger be checked row by
   * row.
   */
  balanceAfter: number;
  description: string;
  counterpartyId: string | null;
  createdAt: string;
  /** Who made the row: a token's name, or null. */
  actor: string | null;
}

interface WalletRow {
  id: string;
  owner_name: string;
  owner_type: OwnerType;
  tier: string | null;
  opening_balance: number;
  balance: number;
  low_balance_at: number | null;
  low_since: string | null;
  opened_at: string;
}

interface TransactionRow {
  seq: number;
  id: string;
  wallet_id: string;
  type: TransactionType;
  credits: number;
  balance_after: number;
  description: string;
  counterparty_id: string | null;
  created_at: string;
  actor: string | null;
}

function walletFromRow(row: WalletRow): Wallet {
  return {
    id: row.id,
    ownerName: row.owner_name,
    ownerType: row.owner_type,
    tier: row.tier,
    openingBalance: row.opening_balance,
    balance: row.balance,
    lowBalanceAt: row.low_balance_at,
    lowSince: row.low_since,
    openedAt: row.opened_at,
  };
}

function transactionFromRow(row: TransactionRow): WalletTransaction {
  return {
    id: row.id,
    walletId: row.wallet_id,
    type: row.type,
    credits: row.credits,
    balanceAfter: row.balance_after,
    description: row.description,
    counterpartyId: row.counterparty_id,
    createdAt: row.created_at,
    actor: row.actor,
  };
}

export function walletRecord(wallet: Wallet): JsonObject {
  const record: JsonObject = {
    _id: wallet.id,
    ownerName: wallet.ownerName,
    ownerType: wallet.ownerType,
    balance: wallet.balance,
    openingBalance: wallet.openingBalance,
  };
  if (wallet.tier !== null) record.tier = wallet.tier;
  if (wallet.lowBalanceAt !== null) record.lowBalanceAt = wallet.lowBalanceAt;
  return record;
}

/** One entry of `GET /alerts`. */
export function alertRecord(wallet: Wallet): JsonObject {
  return {
    walletId: wallet.id,
    ownerName: wallet.ownerName,
    ownerType: wallet.ownerType,
    balance: wallet.balance,
    lowBalanceAt: wallet.lowBalanceAt,
    since: wallet.lowSince,
  };
}

/** The wallets at or below their threshold, the longest low first; the index holds them. */
export function lowWallets(db: Db): Wallet[] {
  const rows = prepared(
    db,
    'SELECT * FROM wallets WHERE low_since IS NOT NULL ORDER BY low_since, seq',
  ).all() as WalletRow[];
  return rows.map(walletFromRow);
}

/** `lowSince` once a balance has moved to `balance` at `at`: a fall starts it, a rise ends it. */
export function lowSinceAfter(wallet: Wallet, balance: number, at: string): string | null {
  if (wallet.lowBalanceAt === null || balance > wallet.lowBalanceAt) return null;
  return wallet.lowSince ?? at;
}

/**
 * The time of the row that took the balance to or below `threshold` and kept it there: the row
 * after the last one above it, or the opening when the wallet was never above it. Reads the
 * wallet's rows backwards only as far as that last row above.
 */
function fellBelowAt(db: Db, wallet: Wallet, threshold: number): string {
  const lastAbove = prepared(
    db,
    `SELECT seq FROM wallet_transactions WHERE wallet_id = ? AND balance_after > ?
       ORDER BY seq DESC LIMIT 1`,
  ).get(wallet.id, threshold) as { seq: number } | undefined;
  if (!lastAbove) return wallet.openedAt;
  const fall = prepared(
    db,
    'SELECT created_at FROM wallet_transactions WHERE wallet_id = ? AND seq > ? ORDER BY seq LIMIT 1',
  ).get(wallet.id, lastAbove.seq) as { created_at: string };
  return fall.created_at;
}

/** Sets or clears the threshold; a wallet already low keeps the time it fell. */
export function setLowBalanceAt(db: Db, id: string, threshold: number | null): Wallet {
  const wallet = getWallet(db, id);
  const low = threshold !== null && wallet.balance <= threshold;
  const since = low ? fellBelowAt(db, wallet, threshold) : null;
  prepared(db, 'UPDATE wallets SET low_balance_at = ?, low_since = ? WHERE id = ?').run(
    threshold,
    since,
    id,
  );
  return getWallet(db, id);
}

/** `actor` only where the row has one, so rows of a server without tokens look as they did. */
export function transactionRecord(entry: WalletTransaction): JsonObject {
  const record: JsonObject = {
    _id: entry.id,
    walletId: entry.walletId,
    type: entry.type,
    credits: entry.credits,
    balanceAfter: entry.balanceAfter,
    description: entry.description,
    counterpartyId: entry.counterpartyId,
    createdAt: entry.createdAt,
  };
  if (entry.actor !== null) record.actor = entry.actor;
  return record;
}

export function listWallets(db: Db, ownerType: OwnerType | undefined): Wallet[] {
  const rows = (
    ownerType
      ? prepared(db, 'SELECT * FROM wallets WHERE owner_type = ? ORDER BY seq').all(ownerType)
      : prepared(db, 'SELECT * FROM wallets ORDER BY seq').all()
  ) as WalletRow[];
  return rows.map(walletFromRow);
}

/**
 * Callers can supply their own message for the 404, for example to tell which of two wallets is
 * missing.
 */
export function getWallet(db: Db, id: string, missing = '找不到此錢包'): Wallet {
  const row = prepared(db, 'SELECT * FROM wallets WHERE id = ?').get(id) as WalletRow | undefined;
  if (!row) throw notFound(missing);
  return walletFromRow(row);
}

/**
 * An empty wallet that records its opening balance; the ledger's opening row fills it. Empty,
 * it is at or below any threshold, so it is low from its opening until that row lifts it.
 */
export function insertWallet(db: Db, input: WalletInput, openedAt: string): Wallet {
  const id = newId('wal');
  const lowSince = input.lowBalanceAt === null ? null : openedAt;
  prepared(
    db,
    `INSERT INTO wallets (id, owner_name, owner_type, tier, opening_balance, balance,
       low_balance_at, low_since, opened_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  ).run(
    id,
    input.ownerName,
    input.ownerType,
    input.tier,
    input.balance,
    input.lowBalanceAt,
    lowSince,
    openedAt,
  );
  return getWallet(db, id);
}

/** Which rows of a wallet's ledger: some types, from an instant (inclusive) to one (exclusive). */
export interface LedgerFilter {
  types?: TransactionType[];
  /** ISO 8601 in UTC with milliseconds, as rows store `created_at`, so texts compare as times. */
  from?: string;
  to?: string;
}

/** A ledger row with its place in the order of insertion, which cursors name. */
export type LedgerRow = WalletTransaction & { seq: number };

/** Up to `limit` matching rows older than the row `before`, the newest first. */
export function ledgerRows(
  db: Db,
  walletId: string,
  filter: LedgerFilter,
  before: number | undefined,
  limit: number,
): LedgerRow[] {
  const where = ['wallet_id = ?'];
  const params: unknown[] = [walletId];
  if (filter.types) {
    where.push(`type IN (${filter.types.map(() => '?').join(', ')})`);
    params.push(...filter.types);
  }
  if (filter.from !== undefined) {
    where.push('created_at >= ?');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    where.push('created_at < ?');
    params.push(filter.to);
  }
  if (before !== undefined) {
    where.push('seq < ?');
    params.push(before);
  }
  const sql = `SELECT * FROM wallet_transactions WHERE ${where.join(' AND ')}
    ORDER BY seq DESC LIMIT ?`;
  const rows = prepared(db, sql).all(...params, limit) as TransactionRow[];
  return rows.map((row) => ({ ...transactionFromRow(row), seq: row.seq }));
}

/** Whether `seq` is a row of this wallet's ledger: a cursor may only name one. */
export function isLedgerRow(db: Db, walletId: string, seq: number): boolean {
  const row = prepared(db, 'SELECT 1 FROM wallet_transactions WHERE seq = ? AND wallet_id = ?');
  return row.get(seq, walletId) !== undefined;
}
