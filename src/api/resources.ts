import {
  JsonFormatError,
  asWritten,
  isJsonObject,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../../shared/json';
import { ApiException, type RequestHeaders, type ServerClient } from './client';
import { alertFromRecord, type LowBalanceAlert } from './models/alert';
import {
  overviewModel,
  overviewResultFromRecord,
  pricingModel,
  pricingResultFromRecord,
  type OverviewBody,
  type OverviewResult,
  type PricingBody,
  type PricingResult,
} from './models/calculators';
import { auditEntryModel, type AuditEntry } from './models/audit';
import { creditPackageModel, type CreditPackage, type PackageBody } from './models/credit_package';
import {
  dealModel,
  dealStatusModel,
  exportResultFromRecord,
  type Deal,
  type DealBody,
  type ExportResult,
} from './models/deal';
import {
  featurePriceModel,
  type FeaturePrice,
  type FeaturePriceBody,
} from './models/feature_price';
import { productModel, type Product, type ProductBody } from './models/product';
import { settlementModel, settlementRunModel, type SettlementRecord } from './models/settlement';
import {
  consumeModel,
  distributeModel,
  purchaseModel,
  refundModel,
  walletModel,
  walletSummaryFromRecord,
  walletTransactionFromRecord,
  type ConsumeBody,
  type DistributeBody,
  type RefundBody,
  type Wallet,
  type WalletBody,
  type WalletSummary,
  type WalletTransaction,
} from './models/wallet';

/**
 * Every endpoint of the platform's server, one function each, so that a
 * screen calls an endpoint by name, through the client it is handed. Replies are decoded into view models here
 * and bodies are written by their models, in the server's key order.
 */

// ---- Reply shapes ----

/**
 * A list reply's records: absent or null `items` is an empty list, any other
 * non-array fails. An entry that is not an object is a record whose every
 * field reads as absent.
 */
export function listItems(reply: JsonValue | undefined): JsonObject[] {
  // An empty reply fails here too: only an object whose items is absent or null counts as an empty
  // list.
  if (!isJsonObject(reply)) throw new JsonFormatError('清單回應不是 JSON 物件');
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new JsonFormatError('items 不是陣列');
  // Mapping to {} instead of filtering keeps length and positions: items of [7, {"name": "A"}]
  // gives two records, the first one blank.
  return items.map((item) => (isJsonObject(item) ? item : {}));
}

/** One page of a paged list: its records, and the cursor of the next page when there is one. */
export interface Page<T> {
  items: T[];
  next?: string;
}

/** A list reply as a page; a `next` that is no text (or empty) means there is no next page. */
function pageOf<T>(reply: JsonValue | undefined, read: (record: JsonObject) => T): Page<T> {
  const items = listItems(reply).map(read);
  const next = isJsonObject(reply) ? reply.next : undefined;
  return typeof next === 'string' && next !== '' ? { items, next } : { items };
}

/** Which rows of a ledger: stored types (none: all), from an instant (inclusive) to one. */
export interface LedgerFilter {
  types: readonly string[];
  from?: string;
  to?: string;
}

export const NO_LEDGER_FILTER: LedgerFilter = { types: [] };

function ledgerQuery({ types, from, to }: LedgerFilter): Record<string, string> {
  const query: Record<string, string> = {};
  if (types.length > 0) query.type = types.join(',');
  if (from !== undefined) query.from = from;
  if (to !== undefined) query.to = to;
  return query;
}

/** A reply read as one record. */
export function replyObject(reply: JsonValue | undefined): JsonObject {
  // Undefined and null are refused as well, so callers can read fields from the result without a
  // further test.
  if (!isJsonObject(reply)) throw new JsonFormatError('回應不是 JSON 物件');
  return reply;
}

/** A reply that may be empty (nothing) but is otherwise one record. */
function optionalObject(reply: JsonValue | undefined): JsonObject | undefined {
  // Only undefined counts as empty; a JSON null goes on to replyObject and throws.
  return reply === undefined ? undefined : replyObject(reply);
}

/** The path to one record. The id is percent-encoded so that it can never reach another endpoint. */
function recordPath(collection: string, id: string): string {
  return `${collection}/${encodeURIComponent(id)}`;
}

/** Makes a money-moving request safe to send again: the server acts on each key once. */
function idempotent(key: string): RequestHeaders {
  // The key is passed on as given. A repeated attempt is recognised only if the caller sends the
  // key of the first one, and a new operation needs a new key.
  return { 'Idempotency-Key': key };
}

async function ignoreReply(request: Promise<JsonValue | undefined>): Promise<void> {
  // Awaiting without a catch lets a failed request reject to the caller, while a reply of whatever
  // shape counts as success.
  await request;
}

/** The active products, and whether the reply held an `items` list at all. */
export interface ActiveProducts {
  products: Product[];
  /**
   * Tells an empty catalog from a reply without a list: items of [] gives true, absent or null
   * items gives false, and products is empty in both cases.
   */
  listed: boolean;
}

export const products = {
  list: async (api: ServerClient): Promise<Product[]> =>
    listItems(await api.get('/products')).map(productModel.fromRecord),
  listActive: async (api: ServerClient): Promise<ActiveProducts> => {
    const reply = await api.get('/products', { active: 'true' });
    const items = listItems(reply).map(productModel.fromRecord);
    return { products: items, listed: isJsonObject(reply) && Array.isArray(reply.items) };
  },
  create: (api: ServerClient, b: ProductBody) =>
    ignoreReply(api.post('/products', productModel.toBody(b))),
  update: (api: ServerClient, id: string, b: ProductBody) =>
    ignoreReply(api.put(recordPath('/products', id), productModel.toBody(b))),
  remove: (api: ServerClient, id: string) => ignoreReply(api.delete(recordPath('/products', id))),
};

export const packages = {
  list: async (api: ServerClient): Promise<CreditPackage[]> =>
    listItems(await api.get('/packages')).map(creditPackageModel.fromRecord),
  create: (api: ServerClient, b: PackageBody) =>
    ignoreReply(api.post('/packages', creditPackageModel.toBody(b))),
  update: (api: ServerClient, id: string, b: PackageBody) =>
    ignoreReply(api.put(recordPath('/packages', id), creditPackageModel.toBody(b))),
  remove: (api: ServerClient, id: string) => ignoreReply(api.delete(recordPath('/packages', id))),
};

export const featurePrices = {
  list: async (api: ServerClient): Promise<FeaturePrice[]> =>
    listItems(await api.get('/feature-prices')).map(featurePriceModel.fromRecord),
  create: (api: ServerClient, b: FeaturePriceBody) =>
    ignoreReply(api.post('/feature-prices', featurePriceModel.toBody(b))),
  update: (api: ServerClient, id: string, b: FeaturePriceBody) =>
    ignoreReply(api.put(recordPath('/feature-prices', id), featurePriceModel.toBody(b))),
};

export const deals = {
  list: async (api: ServerClient, status: string): Promise<Deal[]> =>
    listItems(await api.get('/deals', status === '' ? undefined : { status })).map(
      dealModel.fromRecord,
    ),
  create: (api: ServerClient, b: DealBody) => ignoreReply(api.post('/deals', dealModel.toBody(b))),
  update: (api: ServerClient, id: string, b: DealBody) =>
    ignoreReply(api.put(recordPath('/deals', id), dealModel.toBody(b))),
  setStatus: (api: ServerClient, id: string, status: string) =>
    ignoreReply(
      api.patch(`${recordPath('/deals', id)}/status`, dealStatusModel.toBody({ status })),
    ),
  /** The reply's `urls`, or no addresses when it has none. */
  export: async (api: ServerClient, id: string): Promise<ExportResult> => {
    const reply = replyObject(await api.post(`${recordPath('/deals', id)}/export`, {}));
    const urls = reply.urls;
    if (urls === undefined || urls === null) return exportResultFromRecord({});
    if (!isJsonObject(urls)) throw new JsonFormatError('urls 不是 JSON 物件');
    return exportResultFromRecord(urls);
  },
};

/** The result, or nothing for an empty reply. */
async function calculation<R>(
  request: Promise<JsonValue | undefined>,
  fromRecord: (reply: JsonObject) => R,
): Promise<R | undefined> {
  // An object that lacks the expected fields still gives a result, with those fields undefined;
  // undefined as a whole means an empty reply only.
  const reply = optionalObject(await request);
  return reply === undefined ? undefined : fromRecord(reply);
}

export const overview = {
  compute: (api: ServerClient, b: OverviewBody): Promise<OverviewResult | undefined> =>
    calculation(api.post('/overview/compute', overviewModel.toBody(b)), overviewResultFromRecord),
};

export const pricing = {
  suggest: (api: ServerClient, b: PricingBody): Promise<PricingResult | undefined> =>
    calculation(api.post('/pricing/suggest', pricingModel.toBody(b)), pricingResultFromRecord),
};

export const wallets = {
  list: async (api: ServerClient, ownerType: string): Promise<Wallet[]> =>
    listItems(await api.get('/wallets', ownerType === '' ? undefined : { ownerType })).map(
      walletModel.fromRecord,
    ),
  /**
   * Opening credits are money: the key makes a retry open no second wallet. `lowBalanceAt` goes
   * out only when given, so a server without alerts sees the body it knows.
   */
  create: (api: ServerClient, b: WalletBody, key: string) =>
    ignoreReply(api.post('/wallets', walletModel.toBody(b), idempotent(key))),
  /** Sets the alert threshold, or clears it with null. */
  setLowBalanceAt: (api: ServerClient, id: string, lowBalanceAt: JsonNumber | null) =>
    ignoreReply(api.patch(recordPath('/wallets', id), { lowBalanceAt })),
  get: async (api: ServerClient, id: string): Promise<Wallet> =>
    walletModel.fromRecord(replyObject(await api.get(recordPath('/wallets', id)))),
  summary: async (api: ServerClient, id: string): Promise<WalletSummary> =>
    walletSummaryFromRecord(replyObject(await api.get(`${recordPath('/wallets', id)}/summary`))),
  /** 30 rows, newest first, after the page `before` names; a filter only when one is set. */
  transactions: async (
    api: ServerClient,
    id: string,
    filter: LedgerFilter = NO_LEDGER_FILTER,
    before?: string,
  ): Promise<Page<WalletTransaction>> => {
    const query = { limit: '30', ...ledgerQuery(filter), ...(before ? { before } : {}) };
    const reply = await api.get(`${recordPath('/wallets', id)}/transactions`, query);
    return pageOf(reply, walletTransactionFromRecord);
  },
  /** Every row of the filter as the server's CSV file. */
  transactionsCsv: (api: ServerClient, id: string, filter: LedgerFilter): Promise<Uint8Array> =>
    api.getBytes(`${recordPath('/wallets', id)}/transactions.csv`, ledgerQuery(filter)),
  purchase: (api: ServerClient, id: string, packageId: string, key: string) =>
    ignoreReply(
      api.post(
        `${recordPath('/wallets', id)}/purchase`,
        purchaseModel.toBody({ packageId }),
        idempotent(key),
      ),
    ),
  distribute: (api: ServerClient, id: string, body: DistributeBody, key: string) =>
    ignoreReply(
      api.post(
        `${recordPath('/wallets', id)}/distribute`,
        distributeModel.toBody(body),
        idempotent(key),
      ),
    ),
  consume: (api: ServerClient, id: string, body: ConsumeBody, key: string) =>
    ignoreReply(
      api.post(`${recordPath('/wallets', id)}/consume`, consumeModel.toBody(body), idempotent(key)),
    ),
  refund: (api: ServerClient, id: string, body: RefundBody, key: string) =>
    ignoreReply(
      api.post(`${recordPath('/wallets', id)}/refund`, refundModel.toBody(body), idempotent(key)),
    ),
};

export const alerts = {
  /** The wallets at or below their threshold; null from a server that has no alerts (404). */
  list: async (api: ServerClient): Promise<LowBalanceAlert[] | null> => {
    try {
      return listItems(await api.get('/alerts')).map(alertFromRecord);
    } catch (failure) {
      if (failure instanceof ApiException && failure.status === 404) return null;
      throw failure;
    }
  },
};

export const settlements = {
  list: async (api: ServerClient): Promise<SettlementRecord[]> =>
    listItems(await api.get('/settlements')).map(settlementModel.fromRecord),
  /** The reply's `count` as written, absent meaning 0; a reply that is no object fails. */
  run: async (api: ServerClient, month: string, key: string): Promise<string> => {
    const count = replyObject(
      await api.post('/settlements/run', settlementRunModel.toBody({ month }), idempotent(key)),
    ).count;
    return count === undefined || count === null ? '0' : asWritten(count);
  },
};

export type {
  AuditEntry,
  CreditPackage,
  Deal,
  DealBody,
  ExportResult,
  FeaturePrice,
  FeaturePriceBody,
  LowBalanceAlert,
  OverviewBody,
  OverviewResult,
  PackageBody,
  PricingBody,
  PricingResult,
  Product,
  ProductBody,
  SettlementRecord,
  Wallet,
  WalletBody,
  WalletSummary,
  WalletTransaction,
};
export type { PricingSuggestion, Hint } from './models/calculators';
export type { AuditChange } from './models/audit';

/** Which audit entries: of one kind of record, one record, one operator; none set: all. */
export interface AuditFilter {
  entity?: string;
  entityId?: string;
  actor?: string;
}

export const auditLog = {
  /** Entries, newest first (50 unless told), after the page `before` names. */
  page: async (
    api: ServerClient,
    filter: AuditFilter,
    before?: string,
    limit = 50,
  ): Promise<Page<AuditEntry>> => {
    const query: Record<string, string> = { limit: String(limit) };
    for (const key of ['entity', 'entityId', 'actor'] as const) {
      const value = filter[key];
      if (value !== undefined && value !== '') query[key] = value;
    }
    if (before) query.before = before;
    return pageOf(await api.get('/audit', query), auditEntryModel.fromRecord);
  },
};
