import type { JsonObject } from '../../../shared/json';
import {
  WALLET,
  WALLET_OPERATIONS,
  WALLET_SUMMARY,
  WALLET_TRANSACTION,
} from '../../../shared/contract/wallet';
import { bodyModel, decode, readersOf, recordModel, type Body, type Decoded } from './fields';

/** A credit account; its tier is the server's, its alert threshold is changed on its own. */
export const walletModel = recordModel(readersOf(WALLET.fields), readersOf(WALLET.computed));

export type Wallet = ReturnType<typeof walletModel.fromRecord>;
/**
 * Has no tier: the type derives from the first list alone, and toBody writes only the keys of that
 * list.
 */
export type WalletBody = Body<typeof walletModel.fields>;

const SUMMARY_FIELDS = readersOf(WALLET_SUMMARY);

/** A wallet's totals for the current month. */
export type WalletSummary = Decoded<typeof SUMMARY_FIELDS>;

export function walletSummaryFromRecord(reply: JsonObject): WalletSummary {
  return decode(SUMMARY_FIELDS, reply);
}

const TRANSACTION_FIELDS = readersOf(WALLET_TRANSACTION);

/** One movement of a wallet. */
export type WalletTransaction = Decoded<typeof TRANSACTION_FIELDS>;

export function walletTransactionFromRecord(record: JsonObject): WalletTransaction {
  return decode(TRANSACTION_FIELDS, record);
}

// The four operations' bodies.
export const purchaseModel = bodyModel(readersOf(WALLET_OPERATIONS.purchase));
export const distributeModel = bodyModel(readersOf(WALLET_OPERATIONS.distribute));
export const consumeModel = bodyModel(readersOf(WALLET_OPERATIONS.consume));
export const refundModel = bodyModel(readersOf(WALLET_OPERATIONS.refund));

export type DistributeBody = Body<typeof distributeModel.fields>;
export type ConsumeBody = Body<typeof consumeModel.fields>;
export type RefundBody = Body<typeof refundModel.fields>;
