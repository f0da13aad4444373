/*
 * Lists, creates and updates deals, changes their status and exports them as PDF and DOCX
 * contracts. Creates and updates go through the audited helpers, as in the catalog routes. An
 * export changes no deal, so it writes its own audit entry once the files are made, then sweeps
 * expired exports and replies with links built from the address of the request. An abort signal
 * tied to the connection runs through the export.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { auditedCreate, auditedUpdate, recordAudit, type AuditedKind } from '../audit';
import { API_BASE, type IdParams, type ServerContext } from '../context';
import { exportContract, removeExpiredExports, type ContractJob } from '../export';
import { DEAL, DEAL_STATUS_CHANGE, DEAL_STATUSES } from '../../shared/contract/deal';
import { named, readBody } from '../fields';
import {
  createDeal,
  DEAL_PRODUCTS,
  dealRecord,
  getDeal,
  listDeals,
  resolveProducts,
  setDealStatus,
  updateDeal,
  type Deal,
  type DealInput,
} from '../store/deals';
import { checkChoice, readQuery, requireObject } from '../validate';
import { EXPORTS_PATH } from './exports';
import { listReply } from './listReply';

const readDeal = (body: unknown): DealInput => readBody(requireObject(body), DEAL.fields);

/** The address the client used to reach us, so exported links work from where it stands. */
export function publicOrigin(request: FastifyRequest): string {
  // The pattern admits names, ports and bracketed IPv6 addresses, so `localhost:3000` and
  // `[::1]:3000` are used as they are. A host with another character, such as a slash or a space,
  // falls back to `hostname`.
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : request.hostname;
  return `${request.protocol}://${host}`;
}

const AUDITED_DEAL: AuditedKind<Deal> = {
  entity: 'deal',
  noun: '合約',
  record: dealRecord,
  name: (deal) => deal.clientName,
};

/** Aborted once the connection closes before the reply went out: the client has gone. */
function abandonedSignal(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    // `close` also fires after a reply that was sent in full. `writableFinished` is true then, so
    // only a connection lost earlier aborts the work.
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

export function dealRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const stamp = (request: FastifyRequest) => ({ at: ctx.now(), actor: request.actor });
  api.get('/deals', async (request) => {
    const status = readQuery(request.query, 'status');
    // Without a status the filter stays undefined; a given one must be among the stored statuses.
    const filter =
      status === undefined
        ? undefined
        : checkChoice(named('status', DEAL.fields.status), status, DEAL_STATUSES.values);
    return listReply(listDeals(db, filter).map(dealRecord));
  });
  api.post('/deals', async (request, reply) => {
    const input = readDeal(request.body);
    reply.code(201);
    return dealRecord(auditedCreate(db, stamp(request), AUDITED_DEAL, () => createDeal(db, input)));
  });
  api.put<{ Params: IdParams }>('/deals/:id', async (request) => {
    const { id } = request.params;
    const input = readDeal(request.body);
    const write = () => updateDeal(db, id, input);
    return dealRecord(
      auditedUpdate(db, stamp(request), AUDITED_DEAL, 'update', () => getDeal(db, id), write),
    );
  });
  api.patch<{ Params: IdParams }>('/deals/:id/status', async (request) => {
    const { id } = request.params;
    // Reads the status alone, so this route cannot touch the other deal fields. Its audit action
    // is `status`, which keeps these changes apart from full updates.
    const { status } = readBody(requireObject(request.body), DEAL_STATUS_CHANGE);
    const write = () => setDealStatus(db, id, status);
    return dealRecord(
      auditedUpdate(db, stamp(request), AUDITED_DEAL, 'status', () => getDeal(db, id), write),
    );
  });
  api.post<{ Params: IdParams }>('/deals/:id/export', async (request, reply) => {
    const deal = getDeal(db, request.params.id);
    // Products are looked up at export time from the ids held by the deal.
    const products = resolveProducts(db, deal.products, DEAL_PRODUCTS);
    // One instant serves both the job and the sweep below. The audit entry takes its own stamp
    // after rendering, so its time can be later.
    const at = ctx.now();
    const job = { deal, products, fonts: ctx.fonts, at };
    // Must be created before the await, or a client leaving during the export would go unnoticed.
    // The renderer and exportContract both receive it.
    const signal = abandonedSignal(reply);
    const render = (contract: ContractJob) =>
      ctx.renderer.render(contract, { owner: request.actor ?? '', signal });
    const files = await exportContract(ctx.exportDir, render, job, signal);
    // Reached only when exportContract has succeeded, so a failed export leaves no entry claiming
    // otherwise.
    recordAudit(db, {
      ...stamp(request),
      action: 'export',
      entity: 'deal',
      entityId: deal.id,
      summary: `匯出合約「${deal.clientName}」的 PDF 與 DOCX`,
    });
    await removeExpiredExports(ctx.exportDir, at);
    // What follows this base must fit the export routes, which take a stored name, optionally
    // followed by a download name.
    const base = `${publicOrigin(request)}${API_BASE}${EXPORTS_PATH}`;
    return { urls: { pdf: `${base}/${files.pdf}`, docx: `${base}/${files.docx}` } };
  });
}
