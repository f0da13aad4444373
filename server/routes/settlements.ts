import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { listSettlements, runSettlement, settlementRecord } from '../settlement';
import { readString, requireObject } from '../validate';
import { listReply } from './listReply';

export function settlementRoutes(api: FastifyInstance, { db, now }: ServerContext): void {
  api.get('/settlements', async () => listReply(listSettlements(db).map(settlementRecord)));
  api.post('/settlements/run', async (request) => {
    const month = readString(requireObject(request.body), 'month');
    return { month, count: runSettlement(db, month, now()) };
  });
}
