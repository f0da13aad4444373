/*
 * Lists settlements and runs the settlement of one month, the run going through `idempotent`,
 * being stamped with the server clock and the request's actor, and answering with the month and
 * the count from runSettlement.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { idempotent } from '../idempotency';
import { listSettlements, runSettlement, settlementRecord } from '../settlement';
import { readString, requireObject } from '../validate';
import { listReply } from './listReply';

export function settlementRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;
  api.get('/settlements', async () => listReply(listSettlements(db).map(settlementRecord)));
  api.post(
    '/settlements/run',
    idempotent(ctx, (request) => {
      const month = readString(requireObject(request.body), 'month');
      return { month, count: runSettlement(db, month, { at: now(), actor: request.actor }) };
    }),
  );
}
