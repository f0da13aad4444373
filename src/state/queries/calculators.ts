import { useMutation } from '@tanstack/react-query';

import { overview, pricing, type OverviewBody, type PricingBody } from '../../api/resources';

/**
 * The calculators send their parameters and show the answer; they store
 * nothing. Each is a send of its own rather than a cached query, so that every
 * change goes out and only the newest request's reply is shown.
 */

export function useOverviewCalculation() {
  return useMutation({ mutationFn: (body: OverviewBody) => overview.compute(body) });
}

export function usePricingSuggestion() {
  return useMutation({ mutationFn: (body: PricingBody) => pricing.suggest(body) });
}
