import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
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
      return { month, count: runSettlement(db, month, { at: now(), actor: request.actor }) };
    }),
  );
}
