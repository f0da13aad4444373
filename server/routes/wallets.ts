/*
 * Opens wallets, moves credits between and within them, and reports balances, alerts, summaries
 * and ledger rows. Requests that move credits pass through the idempotency wrapper and then one
 * write transaction, which holds both the ledger change and its audit entry. The four operations
 * share one route builder and differ only in the body they read and the ledger function they call.
 * The paged list and the CSV export read the ledger through the same filter.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IdParams, ServerContext } from '../context';
import { fieldName } from '../../shared/contract/fields';
import {
  AGENT_TIERS,
  LEDGER_TYPES,
  OWNER_TYPES,
  WALLET,
  WALLET_OPERATIONS,
  WALLET_TRANSACTION,
} from '../../shared/contract/wallet';
import { auditedUpdate, recordAudit, type AuditAction, type AuditedKind } from '../audit';
import { writeTransaction } from '../db';
import { badRequest } from '../errors';
import { idempotent } from '../idempotency';
import { ledgerAttachment, ledgerCsv } from '../ledgerCsv';
import { localDay } from '../months';
import { pageReply, readCursor, readLimit, unknownCursor } from '../paging';
import {
  consume,
  distribute,
  openWallet,
  purchase,
  refund,
  type OperationResult,
  type Stamp,
} from '../ledger';
import { named, readBody } from '../fields';
import { walletSummary } from '../summary';
import {
  alertRecord,
  getWallet,
  isLedgerRow,
  ledgerRows,
  listWallets,
  lowWallets,
  setLowBalanceAt,
  transactionRecord,
  walletRecord,
  type LedgerFilter,
  type TransactionType,
  type Wallet,
  type WalletInput,
} from '../store/wallets';
import { checkChoice, readInstant, readQuery, requireObject } from '../validate';
import { listReply } from './listReply';

/**
 * Its key is also the one key readWalletChange accepts.
 */
const LOW_BALANCE_AT = named('lowBalanceAt', WALLET.fields.lowBalanceAt);

/** The threshold is the only thing about a wallet that may change; balances move by the ledger. */
function readWalletChange(value: unknown): number | null {
  const body = requireObject(value);
  const keys = Object.keys(body);
  // Foreign keys are looked for before the empty check, so `{ ownerName: … }` is told that field
  // cannot change, while `{}` is told the threshold is required. A null threshold is a value and
  // differs from a missing key.
  const other = keys.find((key) => key !== LOW_BALANCE_AT.key);
  if (other !== undefined) throw badRequest(`欄位 ${other} 不可修改`);
  if (keys.length === 0) throw badRequest(`${fieldName(LOW_BALANCE_AT.key, LOW_BALANCE_AT)}必填`);
  // Reads against this one field definition, since the full wallet contract would ask for fields a
  // change may not contain.
  return readBody(body, { lowBalanceAt: WALLET.fields.lowBalanceAt }).lowBalanceAt;
}

const DEFAULT_TRANSACTION_LIMIT = 30;
/** With texts capped, a row stays under about 12 KB of JSON, so a reply under about 2.4 MB. */
export const MAX_TRANSACTION_LIMIT = 200;

const TIER = named('tier', WALLET.fields.tier);
const LEDGER_TYPE = named('type', WALLET_TRANSACTION.type);

/** A new agent starts in the lowest tier; a client's tier is free text, or none. */
function readWallet(value: unknown): WalletInput {
  // `tier` is taken out because its rule depends on `ownerType`, which is known only after the
  // whole body is read.
  const { tier, ...fields } = readBody(requireObject(value), WALLET.fields);
  const agentTier = (given: string | null) =>
    given === null ? 'teal' : checkChoice(TIER, given, AGENT_TIERS.values);
  return { ...fields, tier: fields.ownerType === 'agent' ? agentTier(tier) : tier };
}

/** `type` (a comma list of stored types), `from` (inclusive) and `to` (exclusive). */
function readLedgerFilter(query: unknown): LedgerFilter {
  const typeText = readQuery(query, 'type');
  // Undefined leaves the type unfiltered. Repeats are dropped before checking, so `a,b,a` is
  // checked as `a` and `b`, and one unknown type rejects the whole list.
  const types =
    typeText === undefined
      ? undefined
      : [...new Set(typeText.split(','))].map((type) =>
          checkChoice<TransactionType>(LEDGER_TYPE, type, LEDGER_TYPES.values),
        );
  return { types, from: readInstant(query, 'from'), to: readInstant(query, 'to') };
}

/**
 * Used for threshold changes only. Opening a wallet and the credit operations call recordAudit
 * themselves, with summaries that state the amount.
 */
const AUDITED_WALLET: AuditedKind<Wallet> = {
  entity: 'wallet',
  noun: '錢包',
  record: walletRecord,
  name: (wallet) => wallet.ownerName,
};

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
      const input = readWallet(request.body);
      // One stamp for the opening and its audit entry, so the two agree on time and actor.
      const at = stamp(request);
      // If the audit entry fails, the wallet and its opening credits are rolled back with it.
      const wallet = writeTransaction(db, () => {
        const opened = openWallet(db, input, at);
        recordAudit(db, {
          ...at,
          action: 'open',
          entity: 'wallet',
          entityId: opened.id,
          summary: `開立錢包「${opened.ownerName}」，期初 ${opened.balance} cr`,
        });
        return opened;
      });
      reply.code(201);
      return walletRecord(wallet);
    }),
  );
  api.get<{ Params: IdParams }>('/wallets/:id', async (request) => {
    return walletRecord(getWallet(db, request.params.id));
  });
  api.patch<{ Params: IdParams }>('/wallets/:id', async (request) => {
    const { id } = request.params;
    // The body is checked before the wallet is read, so a bad change is refused without touching
    // the store.
    const threshold = readWalletChange(request.body);
    const read = () => getWallet(db, id);
    const write = () => setLowBalanceAt(db, id, threshold);
    return walletRecord(auditedUpdate(db, stamp(request), AUDITED_WALLET, 'update', read, write));
  });
  // Kept on each wallet by the ledger as it moves, so the list costs no ledger reads.
  api.get('/alerts', async () => listReply(lowWallets(db).map(alertRecord)));
  api.get<{ Params: IdParams }>('/wallets/:id/summary', async (request) => {
    return walletSummary(db, getWallet(db, request.params.id), now());
  });
  api.get<{ Params: IdParams }>('/wallets/:id/transactions', async (request) => {
    const limit = readLimit(request.query, DEFAULT_TRANSACTION_LIMIT, MAX_TRANSACTION_LIMIT);
    const filter = readLedgerFilter(request.query);
    const before = readCursor(request.query, 'tx');
    // The wallet is needed before the cursor can be checked: a cursor is valid only for a row of
    // this wallet, and one copied from another wallet's list is refused.
    const wallet = getWallet(db, request.params.id);
    if (before !== undefined && !isLedgerRow(db, wallet.id, before)) throw unknownCursor();
    // One row more than the page holds, 31 for the default 30, shows whether another page follows.
    const rows = ledgerRows(db, wallet.id, filter, before, limit + 1);
    return pageReply(rows, limit, 'tx', transactionRecord);
  });
  // Takes the same filter as the paged list but no limit or cursor, so the export is not cut into
  // pages. The attachment name is built from the owner's name and the local day.
  api.get<{ Params: IdParams }>('/wallets/:id/transactions.csv', async (request, reply) => {
    const filter = readLedgerFilter(request.query);
    const wallet = getWallet(db, request.params.id);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', ledgerAttachment(wallet.ownerName, localDay(now())))
      .send(ledgerCsv(db, wallet.id, filter));
  });

  type OperationRequest = FastifyRequest<{ Params: IdParams }>;
  /** The operation and its audit entry, which names its first row: what moved and why. */
  const audited = (at: Stamp, action: AuditAction, result: OperationResult) => {
    // Relies on the operation returning at least one transaction, with the row that best describes
    // it first; an empty list would throw on the next line and undo the operation.
    const [row] = result.transactions;
    // Negative numbers bring their own sign, so only the others get a plus: 50 becomes `+50`, -20
    // stays `-20` and 0 becomes `+0`.
    const signed = row.credits >= 0 ? `+${row.credits}` : `${row.credits}`;
    recordAudit(db, {
      ...at,
      action,
      entity: 'wallet',
      entityId: result.wallet.id,
      summary: `${row.description}（${signed} cr）`,
    });
    return operationReply(result);
  };
  // `action` is both the last part of the path and the action stored in the audit log, so renaming
  // it changes the public route as well.
  const operation = (
    action: AuditAction,
    run: (request: OperationRequest, at: Stamp) => OperationResult,
  ) =>
    api.post<{ Params: IdParams }>(
      `/wallets/:id/${action}`,
      idempotent(ctx, (request: OperationRequest) => {
        const at = stamp(request);
        // `run` is evaluated first, as an argument, so the ledger has moved before `audited`
        // describes it. Body checks happen inside `run` too, ahead of the ledger call, and a throw
        // anywhere ends the transaction.
        return writeTransaction(db, () => audited(at, action, run(request, at)));
      }),
    );

  // The client names a package and sends no credit amount, so the ledger has to work that out from
  // the package.
  operation('purchase', (request, at) => {
    const { packageId } = readBody(requireObject(request.body), WALLET_OPERATIONS.purchase);
    return purchase(db, request.params.id, packageId, at);
  });
  // The path names the wallet that distributes and the body the one that receives.
  operation('distribute', (request, at) => {
    const body = readBody(requireObject(request.body), WALLET_OPERATIONS.distribute);
    return distribute(db, request.params.id, body.targetWalletId, body.credits, at);
  });
  // The body gives a feature price and a quantity, never the credits to charge.
  operation('consume', (request, at) => {
    const body = readBody(requireObject(request.body), WALLET_OPERATIONS.consume);
    return consume(db, request.params.id, body.featurePriceId, body.quantity, at);
  });
  operation('refund', (request, at) => {
    // The reason is trimmed after the contract check, so the ledger receives it without
    // surrounding spaces.
    const { credits, reason } = readBody(requireObject(request.body), WALLET_OPERATIONS.refund);
    return refund(db, request.params.id, credits, reason.trim(), at);
  });
}
