import { useQuery } from '@tanstack/react-query';

import { useApi } from '../../api/api_context';
import { alerts } from '../../api/resources';

export const alertKeys = {
  all: ['alerts'] as const,
};

/** GET /alerts: the low wallets, or null from a server that has no alerts. */
export function useAlertsQuery(enabled: boolean) {
  const api = useApi();
  return useQuery({ queryKey: alertKeys.all, queryFn: () => alerts.list(api), enabled });
}
