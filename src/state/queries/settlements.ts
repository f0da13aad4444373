import { useApi } from '../../api/api_context';
import { settlements, type SettlementRecord } from '../../api/resources';
import { useIdempotentMutation } from '../idempotency';
import type { ListQuery } from '../record_list';

export const settlementKeys = { all: ['settlements'] as const };

export const settlementList: ListQuery<SettlementRecord> = {
  key: () => [...settlementKeys.all, 'list'],
  fetch: (api) => settlements.list(api),
};

/**
 * Runs one month's settlement; answers the count as written. The same month
 * run again after a lost answer keeps its key while the screen is open.
 */
export function useRunSettlement() {
  const api = useApi();
  return useIdempotentMutation(
    (month: string) => [month],
    (month, key) => settlements.run(api, month, key),
  );
}
