import { useQuery } from '@tanstack/react-query';

import { alerts } from '../../api/resources';

export const alertKeys = {
  all: ['alerts'] as const,
};

/** GET /alerts: the low wallets, or null from a server that has no alerts. */
export function useAlertsQuery(enabled: boolean) {
  return useQuery({ queryKey: alertKeys.all, queryFn: () => alerts.list(), enabled });
}
