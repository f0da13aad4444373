import type { FastifyInstance, FastifyRequest } from 'fastify';
import { auditedCreate, auditedDelete, auditedUpdate, type AuditedKind } from '../audit';
import type { IdParams, ServerContext } from '../context';
import { badRequest } from '../errors';
import { BILLING_SCOPES } from '../rules/contract';
import {
  createFeaturePrice,
  featurePriceRecord,
  getFeaturePrice,
  listFeaturePrices,
  updateFeaturePrice,
  type FeaturePrice,
  type FeaturePriceInput,
} from '../store/featurePrices';
import {
  createPackage,
  deletePackage,
  getPackage,
  listPackages,
  packageRecord,
  updatePackage,
  type CreditPackage,
  type PackageInput,
} from '../store/packages';
import {
  createProduct,
  deleteProduct,
  getProduct,
  listProducts,
  productRecord,
  updateProduct,
  type Product,
  type ProductInput,
} from '../store/products';
import {
  readBoolean,
  readChoice,
  readInteger,
  readName,
  readNote,
  readNumberText,
  readQuery,
  PERCENT,
  requireObject,
} from '../validate';
import { listReply as items } from './listReply';

/** Large enough for any catalog, small enough that sums of credits stay exact. */
const CREDITS = { min: 0, max: 1_000_000_000 };

function readProduct(value: unknown): ProductInput {
  const body = requireObject(value);
  return {
    name: readName(body, 'name'),
    category: readName(body, 'category'),
    monthlyCredits: readInteger(body, 'monthlyCredits', CREDITS),
    yearlyCredits: readInteger(body, 'yearlyCredits', CREDITS),
    minSubscribeMonths: readInteger(body, 'minSubscribeMonths', { min: 1, max: 120 }),
    yearlyDiscountPct: readInteger(body, 'yearlyDiscountPct', PERCENT),
    billingScope: readChoice(body, 'billingScope', BILLING_SCOPES),
    description: readNote(body, 'description'),
    isActive: readBoolean(body, 'isActive'),
  };
}

function readPackage(value: unknown): PackageInput {
  const body = requireObject(value);
  return {
    name: readName(body, 'name'),
    credits: readInteger(body, 'credits', { min: 1, max: CREDITS.max }),
    priceUsd: readNumberText(body, 'priceUsd', { min: 0, max: 1_000_000_000 }),
    bonusCredits: readInteger(body, 'bonusCredits', CREDITS),
    bonusNote: readNote(body, 'bonusNote'),
    isActive: readBoolean(body, 'isActive'),
  };
}

function readFeaturePrice(value: unknown): FeaturePriceInput {
  const body = requireObject(value);
  return {
    // Checked as an identifier by the store: a key stored before that rule may stay as it is.
    featureKey: readName(body, 'featureKey'),
    featureName: readName(body, 'featureName'),
    price: readInteger(body, 'price', CREDITS),
    unit: readName(body, 'unit'),
    description: readNote(body, 'description'),
    isActive: readBoolean(body, 'isActive'),
  };
}

function readActiveFilter(query: unknown): boolean {
  const active = readQuery(query, 'active');
  if (active === undefined || active === 'false') return false;
  if (active === 'true') return true;
  throw badRequest('查詢參數 active 必須為 true 或 false');
}

const PRODUCT: AuditedKind<Product> = {
  entity: 'product',
  noun: '產品',
  record: productRecord,
  name: (product) => product.name,
};
const PACKAGE: AuditedKind<CreditPackage> = {
  entity: 'package',
  noun: '套餐',
  record: packageRecord,
  name: (pkg) => pkg.name,
};
const FEATURE_PRICE: AuditedKind<FeaturePrice> = {
  entity: 'featurePrice',
  noun: '功能計價',
  record: featurePriceRecord,
  name: (feature) => feature.featureName,
};

export function catalogRoutes(api: FastifyInstance, { db, now }: ServerContext): void {
  const stamp = (request: FastifyRequest) => ({ at: now(), actor: request.actor });
  type IdRequest = FastifyRequest<{ Params: IdParams }>;

  api.get('/products', async (request) => {
    return items(listProducts(db, readActiveFilter(request.query)).map(productRecord));
  });
  api.post('/products', async (request, reply) => {
    const input = readProduct(request.body);
    reply.code(201);
    return productRecord(
      auditedCreate(db, stamp(request), PRODUCT, () => createProduct(db, input)),
    );
  });
  api.put<{ Params: IdParams }>('/products/:id', async (request: IdRequest) => {
    const { id } = request.params;
    const input = readProduct(request.body);
    const read = () => getProduct(db, id);
    const write = () => updateProduct(db, id, input);
    return productRecord(auditedUpdate(db, stamp(request), PRODUCT, 'update', read, write));
  });
  api.delete<{ Params: IdParams }>('/products/:id', async (request: IdRequest) => {
    const { id } = request.params;
    auditedDelete(
      db,
      stamp(request),
      PRODUCT,
      () => getProduct(db, id),
      () => deleteProduct(db, id),
    );
    return { _id: id, deleted: true };
  });

  api.get('/packages', async () => items(listPackages(db).map(packageRecord)));
  api.post('/packages', async (request, reply) => {
    const input = readPackage(request.body);
    reply.code(201);
    return packageRecord(
      auditedCreate(db, stamp(request), PACKAGE, () => createPackage(db, input)),
    );
  });
  api.put<{ Params: IdParams }>('/packages/:id', async (request: IdRequest) => {
    const { id } = request.params;
    const input = readPackage(request.body);
    const read = () => getPackage(db, id);
    const write = () => updatePackage(db, id, input);
    return packageRecord(auditedUpdate(db, stamp(request), PACKAGE, 'update', read, write));
  });
  api.delete<{ Params: IdParams }>('/packages/:id', async (request: IdRequest) => {
    const { id } = request.params;
    auditedDelete(
      db,
      stamp(request),
      PACKAGE,
      () => getPackage(db, id),
      () => deletePackage(db, id),
    );
    return { _id: id, deleted: true };
  });

  api.get('/feature-prices', async () => items(listFeaturePrices(db).map(featurePriceRecord)));
  api.post('/feature-prices', async (request, reply) => {
    const input = readFeaturePrice(request.body);
    const create = () => createFeaturePrice(db, input);
    reply.code(201);
    return featurePriceRecord(auditedCreate(db, stamp(request), FEATURE_PRICE, create));
  });
  api.put<{ Params: IdParams }>('/feature-prices/:id', async (request: IdRequest) => {
    const { id } = request.params;
    const input = readFeaturePrice(request.body);
    const read = () => getFeaturePrice(db, id);
    const write = () => updateFeaturePrice(db, id, input);
    return featurePriceRecord(
      auditedUpdate(db, stamp(request), FEATURE_PRICE, 'update', read, write),
    );
  });
}
