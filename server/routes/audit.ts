/*
 * Serves the audit log one page at a time, checking the limit, filters and cursor in the query
 * before it asks for any rows.
 */
import type { FastifyInstance } from 'fastify';
import { AUDIT_ENTITIES, auditRecord, auditRows, isAuditEntry } from '../audit';
import type { ServerContext } from '../context';
import { pageReply, readCursor, readLimit, unknownCursor } from '../paging';
import { checkChoice, queryParameter, readQuery } from '../validate';

const DEFAULT_AUDIT_LIMIT = 50;
const MAX_AUDIT_LIMIT = 200;

export function auditRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get('/audit', async (request) => {
    const { query } = request;
    const limit = readLimit(query, DEFAULT_AUDIT_LIMIT, MAX_AUDIT_LIMIT);
    const entity = readQuery(query, 'entity');
    const filter = {
      entity:
        entity === undefined
          ? undefined
          : checkChoice(queryParameter('entity'), entity, AUDIT_ENTITIES),
      entityId: readQuery(query, 'entityId'),
      actor: readQuery(query, 'actor'),
    };
    const before = readCursor(query, 'au');
    // A cursor that reads well may still match no audit entry, and is then refused before any page
    // is built.
    if (before !== undefined && !isAuditEntry(db, before)) throw unknownCursor();
    // Asks for one row beyond the page, 51 for the default 50, which lets pageReply see whether
    // more follow.
    return pageReply(auditRows(db, filter, before, limit + 1), limit, 'au', auditRecord);
  });
}
