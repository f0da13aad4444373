/*
 * Pairs the settlement list's request with a key under `settlementKeys.all`, so invalidating that
 * prefix covers the list.
 */
import { settlements, type SettlementRecord } from '../../api/resources';
import type { ListQuery } from '../record_list';

export const settlementKeys = { all: ['settlements'] as const };

export const settlementList: ListQuery<SettlementRecord> = {
  key: () => [...settlementKeys.all, 'list'],
  fetch: () => settlements.list(),
};
