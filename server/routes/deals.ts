import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_BASE, type IdParams, type ServerContext } from '../context';
import { exportContract, removeExpiredExports } from '../export';
import { DEAL, DEAL_STATUS_CHANGE, DEAL_STATUSES } from '../../shared/contract/deal';
import { named, readBody, readField } from '../fields';
import {
  createDeal,
  DEAL_PRODUCTS,
  dealRecord,
  getDeal,
  listDeals,
  resolveProducts,
  setDealStatus,
  updateDeal,
  type DealInput,
} from '../store/deals';
import { checkChoice, readQuery, requireObject } from '../validate';
import { EXPORTS_PATH } from './exports';
import { listReply } from './listReply';

const readDeal = (body: unknown): DealInput => readBody(requireObject(body), DEAL.fields);

/** The address the client used to reach us, so exported links work from where it stands. */
export function publicOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : request.hostname;
  return `${request.protocol}://${host}`;
}

export function dealRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  api.get('/deals', async (request) => {
    const status = readQuery(request.query, 'status');
    const filter =
      status === undefined
        ? undefined
        : checkChoice(named('status', DEAL.fields.status), status, DEAL_STATUSES.values);
    return listReply(listDeals(db, filter).map(dealRecord));
  });
  api.post('/deals', async (request, reply) => {
    reply.code(201);
    return dealRecord(createDeal(db, readDeal(request.body)));
  });
  api.put<{ Params: IdParams }>('/deals/:id', async (request) => {
    return dealRecord(updateDeal(db, request.params.id, readDeal(request.body)));
  });
  api.patch<{ Params: IdParams }>('/deals/:id/status', async (request) => {
    const body = requireObject(request.body);
    const status = readField(body, 'status', DEAL_STATUS_CHANGE.status);
    return dealRecord(setDealStatus(db, request.params.id, status));
  });
  api.post<{ Params: IdParams }>('/deals/:id/export', async (request) => {
    const deal = getDeal(db, request.params.id);
    const products = resolveProducts(db, deal.products, DEAL_PRODUCTS);
    const at = ctx.now();
    const job = { deal, products, fonts: ctx.fonts, at };
    const files = await exportContract(ctx.exportDir, ctx.renderer.render, job);
    await removeExpiredExports(ctx.exportDir, at);
    const base = `${publicOrigin(request)}${API_BASE}${EXPORTS_PATH}`;
    return { urls: { pdf: `${base}/${files.pdf}`, docx: `${base}/${files.docx}` } };
  });
}
