import type { JsonObject } from '../../../shared/json';
import { bodyModel, decode, number, recordModel, text, type Body, type Decoded } from './fields';

/** A credit account; its tier is the server's, its alert threshold is changed on its own. */
export const walletModel = recordModel(
  { ownerName: text, ownerType: text, balance: number },
  { tier: text, lowBalanceAt: number },
);

export type Wallet = ReturnType<typeof walletModel.fromRecord>;
export type WalletBody = Body<typeof walletModel.fields>;

const SUMMARY_FIELDS = { purchase: number, distribute: number, consume: number, rebateUsd: number };

/** A wallet's totals for the current month. */
export type WalletSummary = Decoded<typeof SUMMARY_FIELDS>;

export function walletSummaryFromRecord(reply: JsonObject): WalletSummary {
  return decode(SUMMARY_FIELDS, reply);
}

const TRANSACTION_FIELDS = {
  type: text,
  credits: number,
  description: text,
  createdAt: text,
  balanceAfter: number,
  actor: text,
};

/** One movement of a wallet. */
export type WalletTransaction = Decoded<typeof TRANSACTION_FIELDS>;

export function walletTransactionFromRecord(record: JsonObject): WalletTransaction {
  return decode(TRANSACTION_FIELDS, record);
}

// The four operations' bodies.
export const purchaseModel = bodyModel({ packageId: text });
export const distributeModel = bodyModel({ targetWalletId: text, credits: number });
export const consumeModel = bodyModel({ featurePriceId: text, quantity: number });
export const refundModel = bodyModel({ credits: number, reason: text });

export type DistributeBody = Body<typeof distributeModel.fields>;
export type ConsumeBody = Body<typeof consumeModel.fields>;
export type RefundBody = Body<typeof refundModel.fields>;
