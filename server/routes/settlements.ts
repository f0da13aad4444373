/*
 * Lists settlements and runs the settlement of one month. A run goes through the idempotency
 * wrapper, then does its work and its audit entry in one write transaction.
 */
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit';
import type { ServerContext } from '../context';
import { writeTransaction } from '../db';
import { idempotent } from '../idempotency';
import { listSettlements, runSettlement, settlementRecord } from '../settlement';
import { SETTLEMENT_RUN } from '../../shared/contract/settlement';
import { SETTLEMENT_RUN_PATH } from '../../shared/contract/endpoints';
import { readBody } from '../fields';
import { requireObject } from '../validate';
import { listReply } from './listReply';

export function settlementRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;
  api.get('/settlements', async () => listReply(listSettlements(db).map(settlementRecord)));
  api.post(
    SETTLEMENT_RUN_PATH,
    idempotent(ctx, (request) => {
      const { month } = readBody(requireObject(request.body), SETTLEMENT_RUN);
      // Taken once, so the settlement and its audit entry carry the same time and actor.
      const stamp = { at: now(), actor: request.actor };
      // Sharing a transaction means that a failure to record the audit entry also undoes the
      // settlement.
      return writeTransaction(db, () => {
        const count = runSettlement(db, month, stamp);
        const summary = `結算 ${month}：${count} 位代理`;
        // One entry covers the whole run, however many agents it counted, so the month serves as
        // its entity id.
        recordAudit(db, {
          ...stamp,
          action: 'settle',
          entity: 'settlement',
          entityId: month,
          summary,
        });
        return { month, count };
      });
    }),
  );
}
