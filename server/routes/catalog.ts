/*
 * Lists, creates and updates products, credit packages and feature prices, and deletes products
 * and packages. A write first reads its body through the shared contract, then hands the store
 * call as a closure to an audited helper, with a stamp of time and actor and a descriptor of the
 * entity. Rows go through the record function of their kind before they reach a reply, and the
 * same function sits in the descriptor the audit helpers receive.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { auditedCreate, auditedDelete, auditedUpdate, type AuditedKind } from '../audit';
import type { IdParams, ServerContext } from '../context';
import { badRequest } from '../errors';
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
import { readBody } from '../fields';
import { PRODUCT } from '../../shared/contract/product';
import { CREDIT_PACKAGE } from '../../shared/contract/credit_package';
import { FEATURE_PRICE } from '../../shared/contract/feature_price';
import { readQuery, requireObject } from '../validate';
import { listReply as items } from './listReply';

/**
 * These readers turn an unknown body into typed store input. requireObject comes first, so
 * readBody works only on what it lets through.
 */
const readProduct = (body: unknown): ProductInput => readBody(requireObject(body), PRODUCT.fields);
const readPackage = (body: unknown): PackageInput =>
  readBody(requireObject(body), CREDIT_PACKAGE.fields);
// The store checks a new feature key as an identifier: a key stored before that rule may stay.
const readFeaturePrice = (body: unknown): FeaturePriceInput =>
  readBody(requireObject(body), FEATURE_PRICE.fields);

/**
 * Leaving `active` out means the same as `false`. Another spelling, such as `TRUE` or `1`, is a
 * bad request, so a mistyped filter does not quietly return the wrong list.
 */
function readActiveFilter(query: unknown): boolean {
  const active = readQuery(query, 'active');
  if (active === undefined || active === 'false') return false;
  if (active === 'true') return true;
  throw badRequest('查詢參數 active 必須為 true 或 false');
}

/**
 * What the audited helpers need to handle a product without knowing its type: the entity tag, the
 * noun, the record form and the text that names one row.
 */
const AUDITED_PRODUCT: AuditedKind<Product> = {
  entity: 'product',
  noun: '產品',
  record: productRecord,
  name: (product) => product.name,
};
const AUDITED_PACKAGE: AuditedKind<CreditPackage> = {
  entity: 'package',
  noun: '套餐',
  record: packageRecord,
  name: (pkg) => pkg.name,
};
/**
 * Used by create and update only, since feature prices have no delete route here. Rows are named
 * by `featureName`, not by the key.
 */
const AUDITED_FEATURE_PRICE: AuditedKind<FeaturePrice> = {
  entity: 'featurePrice',
  noun: '功能計價',
  record: featurePriceRecord,
  name: (feature) => feature.featureName,
};

export function catalogRoutes(api: FastifyInstance, { db, now }: ServerContext): void {
  // A function, not a value, because the clock and the actor must be read anew for each request.
  const stamp = (request: FastifyRequest) => ({ at: now(), actor: request.actor });
  type IdRequest = FastifyRequest<{ Params: IdParams }>;

  api.get('/products', async (request) => {
    return items(listProducts(db, readActiveFilter(request.query)).map(productRecord));
  });
  api.post('/products', async (request, reply) => {
    // The body is read before auditedCreate is called, so a rejected body never reaches the store
    // or the audit log.
    const input = readProduct(request.body);
    reply.code(201);
    return productRecord(
      auditedCreate(db, stamp(request), AUDITED_PRODUCT, () => createProduct(db, input)),
    );
  });
  api.put<{ Params: IdParams }>('/products/:id', async (request: IdRequest) => {
    const { id } = request.params;
    const input = readProduct(request.body);
    // `read` and `write` are passed uncalled, so auditedUpdate decides when the row is read and
    // when it is changed. Calling either here would take that order out of its hands.
    const read = () => getProduct(db, id);
    const write = () => updateProduct(db, id, input);
    return productRecord(auditedUpdate(db, stamp(request), AUDITED_PRODUCT, 'update', read, write));
  });
  api.delete<{ Params: IdParams }>('/products/:id', async (request: IdRequest) => {
    const { id } = request.params;
    auditedDelete(
      db,
      stamp(request),
      AUDITED_PRODUCT,
      () => getProduct(db, id),
      () => deleteProduct(db, id),
    );
    // The row is gone by now, so the reply repeats the id from the path. This point is reached
    // only when auditedDelete has not thrown.
    return { _id: id, deleted: true };
  });

  // Takes no `active` filter: a query string on this route is ignored.
  api.get('/packages', async () => items(listPackages(db).map(packageRecord)));
  api.post('/packages', async (request, reply) => {
    const input = readPackage(request.body);
    reply.code(201);
    return packageRecord(
      auditedCreate(db, stamp(request), AUDITED_PACKAGE, () => createPackage(db, input)),
    );
  });
  api.put<{ Params: IdParams }>('/packages/:id', async (request: IdRequest) => {
    const { id } = request.params;
    const input = readPackage(request.body);
    const read = () => getPackage(db, id);
    const write = () => updatePackage(db, id, input);
    return packageRecord(auditedUpdate(db, stamp(request), AUDITED_PACKAGE, 'update', read, write));
  });
  api.delete<{ Params: IdParams }>('/packages/:id', async (request: IdRequest) => {
    const { id } = request.params;
    auditedDelete(
      db,
      stamp(request),
      AUDITED_PACKAGE,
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
    return featurePriceRecord(auditedCreate(db, stamp(request), AUDITED_FEATURE_PRICE, create));
  });
  api.put<{ Params: IdParams }>('/feature-prices/:id', async (request: IdRequest) => {
    const { id } = request.params;
    // The same reader serves create and update, so an update sends the whole set of fields the
    // contract asks for, not just the changed ones.
    const input = readFeaturePrice(request.body);
    const read = () => getFeaturePrice(db, id);
    const write = () => updateFeaturePrice(db, id, input);
    return featurePriceRecord(
      auditedUpdate(db, stamp(request), AUDITED_FEATURE_PRICE, 'update', read, write),
    );
  });
}
