/*
 * Ties credit packages and feature prices to the shared list and save hooks; a save or delete only
 * sends, so a list loads again when a screen asks for it by key.
 */
import {
  featurePrices,
  packages,
  type CreditPackage,
  type FeaturePrice,
} from '../../api/resources';
import { useRecordDelete, useRecordSave } from '../mutations';
import type { ListQuery } from '../record_list';

export const packageKeys = { all: ['packages'] as const };
export const featurePriceKeys = { all: ['feature-prices'] as const };

/**
 * The key leaves out the filter, so another filter value would reuse this cache entry.
 */
export const packageList: ListQuery<CreditPackage> = {
  key: () => [...packageKeys.all, 'list'],
  fetch: (api) => packages.list(api),
};

export const featurePriceList: ListQuery<FeaturePrice> = {
  key: () => [...featurePriceKeys.all, 'list'],
  fetch: (api) => featurePrices.list(api),
};

export const useSavePackage = () => useRecordSave(packages);
export const useDeletePackage = () => useRecordDelete(packages.remove);
export const useSaveFeaturePrice = () => useRecordSave(featurePrices);
