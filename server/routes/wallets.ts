import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IdParams, ServerContext } from '../context';
import type { JsonObject } from '../../shared/json';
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
import { AGENT_TIERS } from '../rules/tiers';
import { walletSummary } from '../summary';
import {
  alertRecord,
  getWallet,
  listWallets,
  lowWallets,
  setLowBalanceAt,
  OWNER_TYPES,
  recentTransactions,
  transactionRecord,
  walletRecord,
  type WalletInput,
} from '../store/wallets';
import {
  checkChoice,
  readChoice,
  readInteger,
  readName,
  readNote,
  readQuery,
  readString,
  requireObject,
} from '../validate';
import { listReply } from './listReply';

const CREDITS = { min: 1, max: Number.MAX_SAFE_INTEGER };
const THRESHOLD = { min: 0, max: Number.MAX_SAFE_INTEGER };
const LOW_BALANCE_AT = 'lowBalanceAt';

/** A whole number of credits, or null (and absent) for no alert. */
function readLowBalanceAt(body: JsonObject): number | null {
  const value = body[LOW_BALANCE_AT];
  return value === undefined || value === null
    ? null
    : readInteger(body, LOW_BALANCE_AT, THRESHOLD);
}

/** The threshold is the only thing about a wallet that may change; balances move by the ledger. */
function readWalletChange(value: unknown): number | null {
  const body = requireObject(value);
  const keys = Object.keys(body);
  const other = keys.find((key) => key !== LOW_BALANCE_AT);
  if (other !== undefined) throw badRequest(`欄位 ${other} 不可修改`);
  if (keys.length === 0) throw badRequest(`欄位 ${LOW_BALANCE_AT} 必填`);
  return readLowBalanceAt(body);
}
const DEFAULT_TRANSACTION_LIMIT = 30;
/** With texts capped, a row stays under about 12 KB of JSON, so a reply under about 2.4 MB. */
export const MAX_TRANSACTION_LIMIT = 200;

/** A new agent starts in the lowest tier; a client's tier is free text, or none. */
function readWallet(value: unknown): WalletInput {
  const body = requireObject(value);
  const ownerType = readChoice(body, 'ownerType', OWNER_TYPES);
  const hasTier = body.tier !== undefined && body.tier !== null;
  let tier: string | null = null;
  if (ownerType === 'agent') tier = hasTier ? readChoice(body, 'tier', AGENT_TIERS) : 'teal';
  else if (hasTier) tier = readName(body, 'tier');
  return {
    ownerName: readName(body, 'ownerName'),
    ownerType,
    tier,
    balance: readInteger(body, 'balance', { min: 0, max: Number.MAX_SAFE_INTEGER }),
    lowBalanceAt: readLowBalanceAt(body),
  };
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
      ownerType === undefined ? undefined : checkChoice('ownerType', ownerType, OWNER_TYPES);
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
    const body = requireObject(request.body);
    const packageId = readString(body, 'packageId');
    return purchase(db, request.params.id, packageId, stamp(request));
  });
  operation('/wallets/:id/distribute', (request) => {
    const body = requireObject(request.body);
    const target = readString(body, 'targetWalletId');
    const credits = readInteger(body, 'credits', CREDITS);
    return distribute(db, request.params.id, target, credits, stamp(request));
  });
  operation('/wallets/:id/consume', (request) => {
    const body = requireObject(request.body);
    const featurePriceId = readString(body, 'featurePriceId');
    const quantity = readInteger(body, 'quantity', {
      min: Number.MIN_SAFE_INTEGER,
      max: Number.MAX_SAFE_INTEGER,
    });
    return consume(db, request.params.id, featurePriceId, quantity, stamp(request));
  });
  operation('/wallets/:id/refund', (request) => {
    const body = requireObject(request.body);
    const credits = readInteger(body, 'credits', CREDITS);
    const reason = readNote(body, 'reason');
    return refund(db, request.params.id, credits, reason.trim(), stamp(request));
  });
}
