import { useMutation } from '@tanstack/react-query';

import { useApi } from '../../api/api_context';
import { deals, type Deal } from '../../api/resources';
import { useRecordSave } from '../mutations';
import type { ListQuery } from '../record_list';

export const dealKeys = { all: ['deals'] as const };

/** The deals of one status, or all of them for "". */
export const dealList: ListQuery<Deal> = {
  key: (status) => [...dealKeys.all, 'list', status],
  fetch: (api, status) => deals.list(api, status),
};

export const useSaveDeal = () => useRecordSave(deals);

/** PATCH /deals/:id/status. */
export function useSetDealStatus() {
  const api = useApi();
  return useMutation({
    mutationFn: ({ id, status }: { id: string; status: string }) =>
      deals.setStatus(api, id, status),
  });
}

/** POST /deals/:id/export: the server writes the documents and answers their addresses. */
export function useExportDeal() {
  const api = useApi();
  return useMutation({ mutationFn: (id: string) => deals.export(api, id) });
}
