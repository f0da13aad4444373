import { fieldName } from '../shared/contract/fields';
import { WALLET_OPERATIONS } from '../shared/contract/wallet';
import { prepared, writeTransaction, type Db } from './db';
import { badRequest, conflict } from './errors';
import { newId } from './ids';
import { monthOf } from './months';
import { getFeaturePrice } from './store/featurePrices';
import { getPackage } from './store/packages';
import { addToTotal, refundable } from './store/walletTotals';
import {
  getWallet,
  insertWallet,
  lowSinceAfter,
  type TransactionType,
  type Wallet,
  type WalletInput,
  type WalletTransaction,
} from './store/wallets';

/**
 * The sign of `credits` gives the direction: positive adds to the wallet, negative takes from it.
 * A `counterpartyId` left out is stored as null.
 */
export interface Movement {
  walletId: string;
  type: TransactionType;
  credits: number;
  description: string;
  counterpartyId?: string;
}

/** Who made a ledger row (a token's name, or null on a server without tokens) and when. */
export interface Stamp {
  at: Date;
  actor: string | null;
}

/** What an operation did: the operated wallet afterwards and the ledger rows it appended. */
export interface OperationResult {
  wallet: Wallet;
  transactions: WalletTransaction[];
}

/**
 * Moves the balance and appends the ledger row in one step; a balance that would fall below 0
 * is refused. Callers run inside a transaction, so a refusal undoes the whole operation.
 */
export function appendMovement(db: Db, movement: Movement, stamp: Stamp): WalletTransaction {
  return applyMovement(db, getWallet(db, movement.walletId), movement, stamp).entry;
}

/** A movement of `wallet` as just read in this transaction; answers the wallet afterwards too. */
function applyMovement(
  db: Db,
  wallet: Wallet,
  movement: Movement,
  stamp: Stamp,
): { wallet: Wallet; entry: WalletTransaction } {
  const balanceAfter = wallet.balance + movement.credits;
  if (balanceAfter < 0) throw conflict(`餘額不足：目前 ${wallet.balance} cr`);
  // Named, so that an operator knows which wallet holds up a whole month's settlement.
  if (!Number.isSafeInteger(balanceAfter)) {
    throw conflict(`餘額超出上限：${wallet.ownerName}（${wallet.id}）`);
  }
  const createdAt = stamp.at.toISOString();
  const month = monthOf(stamp.at);
  addToTotal(db, wallet, movement.type, month, movement.credits);
  const lowSince = lowSinceAfter(wallet, balanceAfter, createdAt);
  prepared(db, 'UPDATE wallets SET balance = ?, low_since = ? WHERE id = ?').run(
    balanceAfter,
    lowSince,
    wallet.id,
  );
  const entry: WalletTransaction = {
    id: newId('tx'),
    walletId: wallet.id,
    type: movement.type,
    credits: movement.credits,
    balanceAfter,
    description: movement.description,
    counterpartyId: movement.counterpartyId ?? null,
    createdAt,
    actor: stamp.actor,
  };
  prepared(
    db,
    `INSERT INTO wallet_transactions (id, wallet_id, type, credits, balance_after, description,
       counterparty_id, created_at, month, actor) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.id,
    entry.walletId,
    entry.type,
    entry.credits,
    entry.balanceAfter,
    entry.description,
    entry.counterpartyId,
    entry.createdAt,
    month,
    entry.actor,
  );
  return { wallet: { ...wallet, balance: balanceAfter, lowSince }, entry };
}

/** Each wallet is read once per operation: its reads were the costliest part after the writes. */
function operate(
  db: Db,
  walletId: string,
  steps: (wallet: Wallet) => OperationResult,
): OperationResult {
  return writeTransaction(db, () => steps(getWallet(db, walletId)));
}

function single(db: Db, wallet: Wallet, movement: Movement, stamp: Stamp): OperationResult {
  const moved = applyMovement(db, wallet, movement, stamp);
  return { wallet: moved.wallet, transactions: [moved.entry] };
}

/** A new wallet; its opening balance is its first ledger row, so no credit comes from nowhere. */
export function openWallet(db: Db, input: WalletInput, stamp: Stamp): Wallet {
  return writeTransaction(db, () => {
    const wallet = insertWallet(db, input, stamp.at.toISOString());
    if (input.balance > 0) {
      const opening = { walletId: wallet.id, type: 'opening', credits: input.balance } as const;
      appendMovement(db, { ...opening, description: '期初餘額' }, stamp);
    }
    return getWallet(db, wallet.id);
  });
}

export function purchase(
  db: Db,
  walletId: string,
  packageId: string,
  stamp: Stamp,
): OperationResult {
  return operate(db, walletId, (wallet) => {
    const pkg = getPackage(db, packageId);
    if (!pkg.isActive) throw conflict('此套餐已停售');
    const credits = pkg.credits + pkg.bonusCredits;
    const bonus = pkg.bonusCredits > 0 ? `（含贈送 ${pkg.bonusCredits}）` : '';
    const description = `購買套餐 ${pkg.name} $${pkg.priceUsd}${bonus}`;
    return single(db, wallet, { walletId, type: 'purchase', credits, description }, stamp);
  });
}

export function distribute(
  db: Db,
  walletId: string,
  targetWalletId: string,
  credits: number,
  stamp: Stamp,
): OperationResult {
  if (targetWalletId === walletId) throw badRequest('不可分配給自己');
  return operate(db, walletId, (source) => {
    const target = getWallet(db, targetWalletId, '找不到目標錢包');
    const out = applyMovement(
      db,
      source,
      {
        walletId,
        type: 'distribute',
        credits: -credits,
        description: `分配給 ${target.ownerName}`,
        counterpartyId: target.id,
      },
      stamp,
    );
    const received = applyMovement(
      db,
      target,
      {
        walletId: target.id,
        type: 'distribute',
        credits,
        description: `來自 ${source.ownerName} 的分配`,
        counterpartyId: walletId,
      },
      stamp,
    );
    return { wallet: out.wallet, transactions: [out.entry, received.entry] };
  });
}

const QUANTITY = fieldName('quantity', WALLET_OPERATIONS.consume.quantity);

export function consume(
  db: Db,
  walletId: string,
  featurePriceId: string,
  quantity: number,
  stamp: Stamp,
): OperationResult {
  if (quantity < 1) throw badRequest(`${QUANTITY}必須至少為 1`);
  return operate(db, walletId, (wallet) => {
    const feature = getFeaturePrice(db, featurePriceId);
    if (!feature.isActive) throw conflict('此功能計價已停用');
    const cost = feature.price * quantity;
    if (!Number.isSafeInteger(cost)) throw badRequest(`${QUANTITY}超出範圍`);
    const description = `${feature.featureName} × ${quantity} ${feature.unit}`;
    return single(db, wallet, { walletId, type: 'consume', credits: -cost, description }, stamp);
  });
}

export function refund(
  db: Db,
  walletId: string,
  credits: number,
  reason: string,
  stamp: Stamp,
): OperationResult {
  return operate(db, walletId, (wallet) => {
    const available = refundable(db, walletId);
    if (credits > available) throw conflict(`退款超過可退額度：最多 ${available} cr`);
    const description = reason === '' ? '退款' : `退款：${reason}`;
    return single(db, wallet, { walletId, type: 'refund', credits, description }, stamp);
  });
}
