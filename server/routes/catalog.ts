import type { FastifyInstance } from 'fastify';
import type { IdParams, ServerContext } from '../context';
import { badRequest } from '../errors';
import { BILLING_SCOPES } from '../rules/contract';
import {
  createFeaturePrice,
  featurePriceRecord,
  listFeaturePrices,
  updateFeaturePrice,
  type FeaturePriceInput,
} from '../store/featurePrices';
import {
  createPackage,
  deletePackage,
  listPackages,
  packageRecord,
  updatePackage,
  type PackageInput,
} from '../store/packages';
import {
  createProduct,
  deleteProduct,
  listProducts,
  productRecord,
  updateProduct,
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

export function catalogRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get('/products', async (request) => {
    return items(listProducts(db, readActiveFilter(request.query)).map(productRecord));
  });
  api.post('/products', async (request, reply) => {
    reply.code(201);
    return productRecord(createProduct(db, readProduct(request.body)));
  });
  api.put<{ Params: IdParams }>('/products/:id', async (request) => {
    return productRecord(updateProduct(db, request.params.id, readProduct(request.body)));
  });
  api.delete<{ Params: IdParams }>('/products/:id', async (request) => {
    deleteProduct(db, request.params.id);
    return { _id: request.params.id, deleted: true };
  });

  api.get('/packages', async () => items(listPackages(db).map(packageRecord)));
  api.post('/packages', async (request, reply) => {
    reply.code(201);
    return packageRecord(createPackage(db, readPackage(request.body)));
  });
  api.put<{ Params: IdParams }>('/packages/:id', async (request) => {
    return packageRecord(updatePackage(db, request.params.id, readPackage(request.body)));
  });
  api.delete<{ Params: IdParams }>('/packages/:id', async (request) => {
    deletePackage(db, request.params.id);
    return { _id: request.params.id, deleted: true };
  });

  api.get('/feature-prices', async () => items(listFeaturePrices(db).map(featurePriceRecord)));
  api.post('/feature-prices', async (request, reply) => {
    reply.code(201);
    return featurePriceRecord(createFeaturePrice(db, readFeaturePrice(request.body)));
  });
  api.put<{ Params: IdParams }>('/feature-prices/:id', async (request) => {
    const input = readFeaturePrice(request.body);
    return featurePriceRecord(updateFeaturePrice(db, request.params.id, input));
  });
}
