/*
 * Serves two calculations over HTTP. Each handler reads its input from the body, takes products
 * from the database, passes both to the rule functions and returns the figures. The first works on
 * the products named in the request, the second on the active catalog.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { conflict } from '../errors';
import { contractFigures, overviewHint } from '../rules/contract';
import { suggestPricing } from '../rules/pricing';
import { resolveProducts } from '../store/deals';
import { listProducts } from '../store/products';
import { readIdList, readInteger, readNumber, requireObject } from '../validate';
import { readContractTerms } from './deals';

export function calculatorRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post('/overview/compute', async (request) => {
    const body = requireObject(request.body);
    const products = resolveProducts(db, readIdList(body, 'productIds'), 'productIds');
    const terms = readContractTerms(body);
    const figures = contractFigures(products, terms);
    // The hint is drawn from the same figures and terms as the answer, so the two cannot disagree.
    return { ...figures, hint: overviewHint(figures, terms) };
  });

  api.post('/pricing/suggest', async (request) => {
    const body = requireObject(request.body);
    const input = {
      targetMonthlyRevenue: readNumber(body, 'targetMonthlyRevenue', { min: 0.01, max: 1e12 }),
      totalStores: readInteger(body, 'totalStores', { min: 1, max: 100_000 }),
      minYears: readInteger(body, 'minYears', { min: 1, max: 30 }),
    };
    const result = suggestPricing(listProducts(db, true), input);
    // The input has already passed its checks here; what is lacking is an active product to price,
    // so the refusal is a conflict and not a bad request.
    if (!result) throw conflict('沒有可計價的啟用產品');
    return result;
  });
}
