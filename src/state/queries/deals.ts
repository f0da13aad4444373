import { deals, type Deal } from '../../api/resources';
import type { ListQuery } from '../record_list';

export const dealKeys = { all: ['deals'] as const };

/** The deals of one status, or all of them for "". */
export const dealList: ListQuery<Deal> = {
  key: (status) => [...dealKeys.all, 'list', status],
  fetch: (status) => deals.list(status),
};
