/*
 * Answers two calculations over stored products, a contract overview and a pricing suggestion,
 * from terms posted in the body, and stores nothing itself.
 */
import type { FastifyInstance } from 'fastify';
import { OVERVIEW, PRICING } from '../../shared/contract/calculators';
import type { ServerContext } from '../context';
import { conflict } from '../errors';
import { named, readBody } from '../fields';
import { contractFigures, overviewHint } from '../rules/contract';
import { suggestPricing } from '../rules/pricing';
import { resolveProducts } from '../store/deals';
import { listProducts } from '../store/products';
import { requireObject } from '../validate';

const OVERVIEW_PRODUCTS = named('productIds', OVERVIEW.productIds);

export function calculatorRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post('/overview/compute', async (request) => {
    // Splits off the ids, which are swapped for product rows below; every other field stays
    // together in `terms`, used for both the figures and the hint.
    const { productIds, ...terms } = readBody(requireObject(request.body), OVERVIEW);
    const products = resolveProducts(db, productIds, OVERVIEW_PRODUCTS);
    const figures = contractFigures(products, terms);
    return { ...figures, hint: overviewHint(figures, terms) };
  });

  api.post('/pricing/suggest', async (request) => {
    const input = readBody(requireObject(request.body), PRICING);
    // A result that is empty because no active product could be priced becomes a conflict, not a
    // success with no content.
    const result = suggestPricing(listProducts(db, true), input);
    if (!result) throw conflict('沒有可計價的啟用產品');
    return result;
  });
}
