import type { FastifyInstance, FastifyRequest } from 'fastify';
import { auditedCreate, auditedUpdate, recordAudit, type AuditedKind } from '../audit';
import { API_BASE, type IdParams, type ServerContext } from '../context';
import { exportContract, removeExpiredExports } from '../export';
import type { ContractTerms } from '../rules/contract';
import {
  createDeal,
  DEAL_STATUSES,
  dealRecord,
  getDeal,
  listDeals,
  resolveProducts,
  setDealStatus,
  updateDeal,
  type Deal,
  type DealInput,
} from '../store/deals';
import type { JsonObject } from '../../shared/json';
import {
  checkChoice,
  readChoice,
  readIdList,
  readInteger,
  readName,
  readQuery,
  PERCENT,
  requireObject,
} from '../validate';
import { EXPORTS_PATH } from './exports';
import { listReply } from './listReply';

export function readContractTerms(body: JsonObject): ContractTerms {
  return {
    storeCount: readInteger(body, 'storeCount', { min: 1, max: 100_000 }),
    contractYears: readInteger(body, 'contractYears', { min: 1, max: 30 }),
    baseDiscountPct: readInteger(body, 'baseDiscountPct', PERCENT),
    yearlyIncDiscPct: readInteger(body, 'yearlyIncDiscPct', PERCENT),
    sharePct: readInteger(body, 'sharePct', PERCENT),
  };
}

function readDeal(value: unknown): DealInput {
  const body = requireObject(value);
  return {
    clientName: readName(body, 'clientName'),
    products: readIdList(body, 'products'),
    ...readContractTerms(body),
    status:
      body.status === undefined || body.status === null
        ? 'draft'
        : readChoice(body, 'status', DEAL_STATUSES),
  };
}

/** The address the client used to reach us, so exported links work from where it stands. */
export function publicOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : request.hostname;
  return `${request.protocol}://${host}`;
}

const DEAL: AuditedKind<Deal> = {
  entity: 'deal',
  noun: '合約',
  record: dealRecord,
  name: (deal) => deal.clientName,
};

export function dealRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const stamp = (request: FastifyRequest) => ({ at: ctx.now(), actor: request.actor });
  api.get('/deals', async (request) => {
    const status = readQuery(request.query, 'status');
    const filter = status === undefined ? undefined : checkChoice('status', status, DEAL_STATUSES);
    return listReply(listDeals(db, filter).map(dealRecord));
  });
  api.post('/deals', async (request, reply) => {
    const input = readDeal(request.body);
    reply.code(201);
    return dealRecord(auditedCreate(db, stamp(request), DEAL, () => createDeal(db, input)));
  });
  api.put<{ Params: IdParams }>('/deals/:id', async (request) => {
    const { id } = request.params;
    const input = readDeal(request.body);
    const write = () => updateDeal(db, id, input);
    return dealRecord(
      auditedUpdate(db, stamp(request), DEAL, 'update', () => getDeal(db, id), write),
    );
  });
  api.patch<{ Params: IdParams }>('/deals/:id/status', async (request) => {
    const { id } = request.params;
    const status = readChoice(requireObject(request.body), 'status', DEAL_STATUSES);
    const write = () => setDealStatus(db, id, status);
    return dealRecord(
      auditedUpdate(db, stamp(request), DEAL, 'status', () => getDeal(db, id), write),
    );
  });
  api.post<{ Params: IdParams }>('/deals/:id/export', async (request) => {
    const deal = getDeal(db, request.params.id);
    const products = resolveProducts(db, deal.products, 'products');
    const at = ctx.now();
    const job = { deal, products, fonts: ctx.fonts, at };
    const files = await exportContract(ctx.exportDir, ctx.renderer.render, job);
    recordAudit(db, {
      ...stamp(request),
      action: 'export',
      entity: 'deal',
      entityId: deal.id,
      summary: `匯出合約「${deal.clientName}」的 PDF 與 DOCX`,
    });
    await removeExpiredExports(ctx.exportDir, at);
    const base = `${publicOrigin(request)}${API_BASE}${EXPORTS_PATH}`;
    return { urls: { pdf: `${base}/${files.pdf}`, docx: `${base}/${files.docx}` } };
  });
}
