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
}

export interface Wallet extends WalletInput {
  id: string;
  openingBalance: number;
}

export interface WalletTransaction {
  id: string;
  walletId: string;
  type: TransactionType;
  credits: number;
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
}

interface TransactionRow {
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
  return record;
}

/** `actor` only where the row has one, so rows of a server without tokens look as they did. */
export function transactionRecord(entry: WalletTransaction): JsonObject {
  const { id, actor, ...fields } = entry;
  return actor === null ? { _id: id, ...fields } : { _id: id, ...fields, actor };
}

export function listWallets(db: Db, ownerType: OwnerType | undefined): Wallet[] {
  const rows = (
    ownerType
      ? prepared(db, 'SELECT * FROM wallets WHERE owner_type = ? ORDER BY seq').all(ownerType)
      : prepared(db, 'SELECT * FROM wallets ORDER BY seq').all()
  ) as WalletRow[];
  return rows.map(walletFromRow);
}

export function getWallet(db: Db, id: string, missing = '找不到此錢包'): Wallet {
  const row = prepared(db, 'SELECT * FROM wallets WHERE id = ?').get(id) as WalletRow | undefined;
  if (!row) throw notFound(missing);
  return walletFromRow(row);
}

/** An empty wallet that records its opening balance; the ledger's opening row fills it. */
export function insertWallet(db: Db, input: WalletInput): Wallet {
  const id = newId('wal');
  prepared(
    db,
    `INSERT INTO wallets (id, owner_name, owner_type, tier, opening_balance, balance)
     VALUES (?, ?, ?, ?, ?, 0)`,
  ).run(id, input.ownerName, input.ownerType, input.tier, input.balance);
  return getWallet(db, id);
}

/** The newest movements first. */
export function recentTransactions(db: Db, walletId: string, limit: number): WalletTransaction[] {
  const rows = prepared(
    db,
    'SELECT * FROM wallet_transactions WHERE wallet_id = ? ORDER BY seq DESC LIMIT ?',
  ).all(walletId, limit) as TransactionRow[];
  return rows.map(transactionFromRow);
}

export function sumCredits(
  db: Db,
  walletId: string,
  type: TransactionType,
  month: string | undefined,
  sign: 'in' | 'out',
): number {
  const direction = sign === 'in' ? 'credits > 0' : 'credits < 0';
  const inMonth = month === undefined ? '' : 'AND month = ?';
  const params = month === undefined ? [walletId, type] : [walletId, type, month];
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(ABS(credits)), 0) AS total FROM wallet_transactions
       WHERE wallet_id = ? AND type = ? AND ${direction} ${inMonth}`,
  ).get(...params) as { total: number };
  return row.total;
}
