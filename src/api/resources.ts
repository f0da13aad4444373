import { OmbrikApi, type RequestHeaders } from './client';
import {
  JsonFormatError,
  isJsonObject,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../../shared/json';

/**
 * Every endpoint of the platform's server, one function each, so that a screen
 * calls an endpoint by name. Bodies are rebuilt here in the server's key order,
 * whatever order the caller wrote them in.
 */

// ---- Record kinds: the fields screens read, all optional and of any JSON type. ----

type Fields<K extends string> = JsonObject & { [P in K]?: JsonValue };

export type Product = Fields<
  | '_id'
  | 'name'
  | 'category'
  | 'monthlyCredits'
  | 'yearlyCredits'
  | 'minSubscribeMonths'
  | 'yearlyDiscountPct'
  | 'billingScope'
  | 'description'
  | 'isActive'
>;
export type CreditPackage = Fields<
  '_id' | 'name' | 'credits' | 'bonusCredits' | 'priceUsd' | 'bonusNote' | 'isActive'
>;
export type FeaturePrice = Fields<
  '_id' | 'featureKey' | 'featureName' | 'price' | 'unit' | 'description' | 'isActive'
>;
export type Deal = Fields<
  | '_id'
  | 'clientName'
  | 'products'
  | 'storeCount'
  | 'contractYears'
  | 'baseDiscountPct'
  | 'yearlyIncDiscPct'
  | 'sharePct'
  | 'status'
  | 'totalContractValue'
>;
export type ExportResult = Fields<'pdf' | 'docx'>;
export type Hint = Fields<'level' | 'text'>;
export type OverviewResult = Fields<
  'totalContractValue' | 'clientNet' | 'totalShare' | 'platformNet' | 'hint'
>;
export type PricingSuggestion = Fields<
  'name' | 'currentMonthly' | 'suggestedMonthly' | 'monthlyDeltaPct'
>;
export type PricingResult = Fields<'scale' | 'achievementPct' | 'hint' | 'suggestions'>;
export type Wallet = Fields<'_id' | 'ownerName' | 'ownerType' | 'balance' | 'tier'>;
export type WalletSummary = Fields<'purchase' | 'distribute' | 'consume' | 'rebateUsd'>;
export type WalletTransaction = Fields<
  'type' | 'credits' | 'description' | 'createdAt' | 'balanceAfter' | 'actor'
>;
export type SettlementRecord = Fields<
  'agentName' | 'tierAtSettlement' | 'month' | 'totalSold' | 'rebateUsd'
>;

// ---- Request bodies ----

export interface ProductBody {
  name: string;
  category: string;
  monthlyCredits: JsonNumber;
  yearlyCredits: JsonNumber;
  minSubscribeMonths: JsonNumber;
  yearlyDiscountPct: JsonNumber;
  billingScope: string;
  description: string;
  isActive: boolean;
}

export interface PackageBody {
  name: string;
  credits: JsonNumber;
  priceUsd: JsonNumber;
  bonusCredits: JsonNumber;
  bonusNote: string;
  isActive: boolean;
}

export interface FeaturePriceBody {
  featureKey: string;
  featureName: string;
  price: JsonNumber;
  unit: string;
  description: string;
  isActive: boolean;
}

export interface DealBody {
  clientName: string;
  products: string[];
  storeCount: JsonNumber;
  contractYears: JsonNumber;
  baseDiscountPct: JsonNumber;
  yearlyIncDiscPct: JsonNumber;
  sharePct: JsonNumber;
  status: string;
}

export interface OverviewBody {
  productIds: string[];
  storeCount: JsonNumber;
  contractYears: JsonNumber;
  baseDiscountPct: JsonNumber;
  yearlyIncDiscPct: JsonNumber;
  sharePct: JsonNumber;
}

export interface PricingBody {
  targetMonthlyRevenue: JsonNumber;
  totalStores: JsonNumber;
  minYears: JsonNumber;
}

export interface WalletBody {
  ownerName: string;
  ownerType: string;
  balance: JsonNumber;
}

// ---- Reply shapes ----

/**
 * A list reply's records: absent or null `items` is an empty list, any other
 * non-array fails. An entry that is not an object is a record whose every
 * field reads as absent.
 */
export function listItems(reply: JsonValue | undefined): JsonObject[] {
  if (!isJsonObject(reply)) throw new JsonFormatError('清單回應不是 JSON 物件');
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new JsonFormatError('items 不是陣列');
  return items.map((item) => (isJsonObject(item) ? item : {}));
}

/** A reply read as one record. */
export function replyObject(reply: JsonValue | undefined): JsonObject {
  if (!isJsonObject(reply)) throw new JsonFormatError('回應不是 JSON 物件');
  return reply;
}

/** A reply that may be empty (nothing) but is otherwise one record. */
function optionalObject(reply: JsonValue | undefined): JsonObject | undefined {
  return reply === undefined ? undefined : replyObject(reply);
}

/** The path to one record. The id is percent-encoded so that it can never reach another endpoint. */
function recordPath(collection: string, id: string): string {
  return `${collection}/${encodeURIComponent(id)}`;
}

/** Makes a money-moving request safe to send again: the server acts on each key once. */
function idempotent(key: string): RequestHeaders {
  return { 'Idempotency-Key': key };
}

async function ignoreReply(request: Promise<JsonValue | undefined>): Promise<void> {
  await request;
}

export const products = {
  list: async (options: { activeOnly?: boolean } = {}): Promise<Product[]> =>
    listItems(
      await OmbrikApi.get('/products', options.activeOnly ? { active: 'true' } : undefined),
    ),
  /** The home screen's probe: the number of active products; the reply must hold an `items` list. */
  probe: async (): Promise<number> => {
    const reply = await OmbrikApi.get('/products', { active: 'true' });
    if (!isJsonObject(reply) || !Array.isArray(reply.items)) {
      throw new JsonFormatError('回應沒有 items 清單');
    }
    return reply.items.length;
  },
  create: (b: ProductBody) => ignoreReply(OmbrikApi.post('/products', productJson(b))),
  update: (id: string, b: ProductBody) =>
    ignoreReply(OmbrikApi.put(recordPath('/products', id), productJson(b))),
  remove: (id: string) => ignoreReply(OmbrikApi.delete(recordPath('/products', id))),
};

function productJson(b: ProductBody): JsonObject {
  return {
    name: b.name,
    category: b.category,
    monthlyCredits: b.monthlyCredits,
    yearlyCredits: b.yearlyCredits,
    minSubscribeMonths: b.minSubscribeMonths,
    yearlyDiscountPct: b.yearlyDiscountPct,
    billingScope: b.billingScope,
    description: b.description,
    isActive: b.isActive,
  };
}

export const packages = {
  list: async (): Promise<CreditPackage[]> => listItems(await OmbrikApi.get('/packages')),
  create: (b: PackageBody) => ignoreReply(OmbrikApi.post('/packages', packageJson(b))),
  update: (id: string, b: PackageBody) =>
    ignoreReply(OmbrikApi.put(recordPath('/packages', id), packageJson(b))),
  remove: (id: string) => ignoreReply(OmbrikApi.delete(recordPath('/packages', id))),
};

function packageJson(b: PackageBody): JsonObject {
  return {
    name: b.name,
    credits: b.credits,
    priceUsd: b.priceUsd,
    bonusCredits: b.bonusCredits,
    bonusNote: b.bonusNote,
    isActive: b.isActive,
  };
}

export const featurePrices = {
  list: async (): Promise<FeaturePrice[]> => listItems(await OmbrikApi.get('/feature-prices')),
  create: (b: FeaturePriceBody) =>
    ignoreReply(OmbrikApi.post('/feature-prices', featurePriceJson(b))),
  update: (id: string, b: FeaturePriceBody) =>
    ignoreReply(OmbrikApi.put(recordPath('/feature-prices', id), featurePriceJson(b))),
};

function featurePriceJson(b: FeaturePriceBody): JsonObject {
  return {
    featureKey: b.featureKey,
    featureName: b.featureName,
    price: b.price,
    unit: b.unit,
    description: b.description,
    isActive: b.isActive,
  };
}

export const deals = {
  list: async (status: string): Promise<Deal[]> =>
    listItems(await OmbrikApi.get('/deals', status === '' ? undefined : { status })),
  create: (b: DealBody) => ignoreReply(OmbrikApi.post('/deals', dealJson(b))),
  update: (id: string, b: DealBody) =>
    ignoreReply(OmbrikApi.put(recordPath('/deals', id), dealJson(b))),
  setStatus: (id: string, status: string) =>
    ignoreReply(OmbrikApi.patch(`${recordPath('/deals', id)}/status`, { status })),
  /** The reply's `urls`, or an empty object when it has none. */
  export: async (id: string): Promise<ExportResult> => {
    const reply = replyObject(await OmbrikApi.post(`${recordPath('/deals', id)}/export`, {}));
    const urls = reply.urls;
    if (urls === undefined || urls === null) return {};
    if (!isJsonObject(urls)) throw new JsonFormatError('urls 不是 JSON 物件');
    return urls;
  },
};

function dealJson(b: DealBody): JsonObject {
  return {
    clientName: b.clientName,
    products: b.products,
    storeCount: b.storeCount,
    contractYears: b.contractYears,
    baseDiscountPct: b.baseDiscountPct,
    yearlyIncDiscPct: b.yearlyIncDiscPct,
    sharePct: b.sharePct,
    status: b.status,
  };
}

export const overview = {
  /** The result, or nothing for an empty reply. */
  compute: async (b: OverviewBody): Promise<OverviewResult | undefined> =>
    optionalObject(
      await OmbrikApi.post('/overview/compute', {
        productIds: b.productIds,
        storeCount: b.storeCount,
        contractYears: b.contractYears,
        baseDiscountPct: b.baseDiscountPct,
        yearlyIncDiscPct: b.yearlyIncDiscPct,
        sharePct: b.sharePct,
      }),
    ),
};

export const pricing = {
  /** The result, or nothing for an empty reply. */
  suggest: async (b: PricingBody): Promise<PricingResult | undefined> =>
    optionalObject(
      await OmbrikApi.post('/pricing/suggest', {
        targetMonthlyRevenue: b.targetMonthlyRevenue,
        totalStores: b.totalStores,
        minYears: b.minYears,
      }),
    ),
};

export const wallets = {
  list: async (ownerType: string): Promise<Wallet[]> =>
    listItems(await OmbrikApi.get('/wallets', ownerType === '' ? undefined : { ownerType })),
  create: (b: WalletBody) =>
    ignoreReply(
      OmbrikApi.post('/wallets', {
        ownerName: b.ownerName,
        ownerType: b.ownerType,
        balance: b.balance,
      }),
    ),
  get: async (id: string): Promise<Wallet> =>
    replyObject(await OmbrikApi.get(recordPath('/wallets', id))),
  summary: async (id: string): Promise<WalletSummary> =>
    replyObject(await OmbrikApi.get(`${recordPath('/wallets', id)}/summary`)),
  transactions: async (id: string): Promise<WalletTransaction[]> =>
    listItems(await OmbrikApi.get(`${recordPath('/wallets', id)}/transactions`, { limit: '30' })),
  purchase: (id: string, packageId: string, key: string) =>
    ignoreReply(
      OmbrikApi.post(`${recordPath('/wallets', id)}/purchase`, { packageId }, idempotent(key)),
    ),
  distribute: (id: string, targetWalletId: string, credits: JsonNumber, key: string) =>
    ignoreReply(
      OmbrikApi.post(
        `${recordPath('/wallets', id)}/distribute`,
        { targetWalletId, credits },
        idempotent(key),
      ),
    ),
  consume: (id: string, featurePriceId: string, quantity: JsonNumber, key: string) =>
    ignoreReply(
      OmbrikApi.post(
        `${recordPath('/wallets', id)}/consume`,
        { featurePriceId, quantity },
        idempotent(key),
      ),
    ),
  refund: (id: string, credits: JsonNumber, reason: string, key: string) =>
    ignoreReply(
      OmbrikApi.post(`${recordPath('/wallets', id)}/refund`, { credits, reason }, idempotent(key)),
    ),
};

export const settlements = {
  list: async (): Promise<SettlementRecord[]> => listItems(await OmbrikApi.get('/settlements')),
  /** The reply's `count` as written, absent meaning 0; a reply that is no object fails. */
  run: async (month: string, key: string): Promise<JsonValue> => {
    const count = replyObject(
      await OmbrikApi.post('/settlements/run', { month }, idempotent(key)),
    ).count;
    return count === undefined || count === null ? 0 : count;
  },
};
