import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IdParams, ServerContext } from '../context';
import { writeTransaction } from '../db';
import { badRequest } from '../errors';
import { idempotent } from '../idempotency';
import {
  consume,
  distribute,
  openWallet,
  purchase,
  refund,
  type OperationResult,
  type Stamp,
} from '../ledger';
import { walletSummary } from '../summary';
import {
  alertRecord,
  getWallet,
  listWallets,
  lowWallets,
  setLowBalanceAt,
  recentTransactions,
  transactionRecord,
  walletRecord,
  type WalletInput,
} from '../store/wallets';
import { AGENT_TIERS, OWNER_TYPES, WALLET, WALLET_OPERATIONS } from '../../shared/contract/wallet';
import { fieldName } from '../../shared/contract/fields';
import { named, readBody } from '../fields';
import { checkChoice, readQuery, requireObject } from '../validate';
import { listReply } from './listReply';

const LOW_BALANCE_AT = named('lowBalanceAt', WALLET.fields.lowBalanceAt);

/** The threshold is the only thing about a wallet that may change; balances move by the ledger. */
function readWalletChange(value: unknown): number | null {
  const body = requireObject(value);
  const keys = Object.keys(body);
  const other = keys.find((key) => key !== LOW_BALANCE_AT.key);
  if (other !== undefined) throw badRequest(`欄位 ${other} 不可修改`);
  if (keys.length === 0) throw badRequest(`${fieldName(LOW_BALANCE_AT.key, LOW_BALANCE_AT)}必填`);
  return readBody(body, { lowBalanceAt: WALLET.fields.lowBalanceAt }).lowBalanceAt;
}

const DEFAULT_TRANSACTION_LIMIT = 30;
/** With texts capped, a row stays under about 12 KB of JSON, so a reply under about 2.4 MB. */
export const MAX_TRANSACTION_LIMIT = 200;

const TIER = named('tier', WALLET.fields.tier);

/** A new agent starts in the lowest tier; a client's tier is free text, or none. */
function readWallet(value: unknown): WalletInput {
  const { tier, ...fields } = readBody(requireObject(value), WALLET.fields);
  const agentTier = (given: string | null) =>
    given === null ? 'teal' : checkChoice(TIER, given, AGENT_TIERS.values);
  return { ...fields, tier: fields.ownerType === 'agent' ? agentTier(tier) : tier };
}

function readLimit(query: unknown): number {
  const text = readQuery(query, 'limit');
  if (text === undefined) return DEFAULT_TRANSACTION_LIMIT;
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= MAX_TRANSACTION_LIMIT)) {
    throw badRequest(`查詢參數 limit 必須為 1 到 ${MAX_TRANSACTION_LIMIT} 的整數`);
  }
  return limit;
}

function operationReply({ wallet, transactions }: OperationResult) {
  return { wallet: walletRecord(wallet), transactions: transactions.map(transactionRecord) };
}

export function walletRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;
  api.get('/wallets', async (request) => {
    const ownerType = readQuery(request.query, 'ownerType');
    const filter =
      ownerType === undefined
        ? undefined
        : checkChoice(named('ownerType', WALLET.fields.ownerType), ownerType, OWNER_TYPES.values);
    return listReply(listWallets(db, filter).map(walletRecord));
  });
  const stamp = (request: FastifyRequest): Stamp => ({ at: now(), actor: request.actor });
  // Opening credits move money as the operations do, so a retry must not open a second wallet.
  api.post(
    '/wallets',
    idempotent(ctx, (request, reply) => {
      const wallet = openWallet(db, readWallet(request.body), stamp(request));
      reply.code(201);
      return walletRecord(wallet);
    }),
  );
  api.get<{ Params: IdParams }>('/wallets/:id', async (request) => {
    return walletRecord(getWallet(db, request.params.id));
  });
  api.patch<{ Params: IdParams }>('/wallets/:id', async (request) => {
    const threshold = readWalletChange(request.body);
    return walletRecord(
      writeTransaction(db, () => setLowBalanceAt(db, request.params.id, threshold)),
    );
  });
  // Kept on each wallet by the ledger as it moves, so the list costs no ledger reads.
  api.get('/alerts', async () => listReply(lowWallets(db).map(alertRecord)));
  api.get<{ Params: IdParams }>('/wallets/:id/summary', async (request) => {
    return walletSummary(db, getWallet(db, request.params.id), now());
  });
  api.get<{ Params: IdParams }>('/wallets/:id/transactions', async (request) => {
    const limit = readLimit(request.query);
    const wallet = getWallet(db, request.params.id);
    return listReply(recentTransactions(db, wallet.id, limit).map(transactionRecord));
  });

  type OperationRequest = FastifyRequest<{ Params: IdParams }>;
  const operation = (path: string, run: (request: OperationRequest) => OperationResult) =>
    api.post<{ Params: IdParams }>(
      path,
      idempotent(ctx, (request: OperationRequest) => operationReply(run(request))),
    );

  operation('/wallets/:id/purchase', (request) => {
    const { packageId } = readBody(requireObject(request.body), WALLET_OPERATIONS.purchase);
    return purchase(db, request.params.id, packageId, stamp(request));
  });
  operation('/wallets/:id/distribute', (request) => {
    const body = readBody(requireObject(request.body), WALLET_OPERATIONS.distribute);
    return distribute(db, request.params.id, body.targetWalletId, body.credits, stamp(request));
  });
  operation('/wallets/:id/consume', (request) => {
    const body = readBody(requireObject(request.body), WALLET_OPERATIONS.consume);
    return consume(db, request.params.id, body.featurePriceId, body.quantity, stamp(request));
  });
  operation('/wallets/:id/refund', (request) => {
    const { credits, reason } = readBody(requireObject(request.body), WALLET_OPERATIONS.refund);
    return refund(db, request.params.id, credits, reason.trim(), stamp(request));
  });
}
