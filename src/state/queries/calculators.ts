import { useMutation } from '@tanstack/react-query';

import { useApi } from '../../api/api_context';
import { overview, pricing, type OverviewBody, type PricingBody } from '../../api/resources';

/**
 * The calculators send their parameters and show the answer; they store
 * nothing. Each is a send of its own rather than a cached query, so that every
 * change goes out and only the newest request's reply is shown.
 */

export function useOverviewCalculation() {
  const api = useApi();
  return useMutation({ mutationFn: (body: OverviewBody) => overview.compute(api, body) });
}

export function usePricingSuggestion() {
  const api = useApi();
  return useMutation({ mutationFn: (body: PricingBody) => pricing.suggest(api, body) });
}
