import type { FastifyInstance } from 'fastify';
import type { IdParams, ServerContext } from '../context';
import { badRequest } from '../errors';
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
import { readBody } from '../fields';
import { PRODUCT } from '../../shared/contract/product';
import { CREDIT_PACKAGE } from '../../shared/contract/credit_package';
import { FEATURE_PRICE } from '../../shared/contract/feature_price';
import { readQuery, requireObject } from '../validate';
import { listReply as items } from './listReply';

const readProduct = (body: unknown): ProductInput => readBody(requireObject(body), PRODUCT.fields);
const readPackage = (body: unknown): PackageInput =>
  readBody(requireObject(body), CREDIT_PACKAGE.fields);
// The store checks a new feature key as an identifier: a key stored before that rule may stay.
const readFeaturePrice = (body: unknown): FeaturePriceInput =>
  readBody(requireObject(body), FEATURE_PRICE.fields);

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
