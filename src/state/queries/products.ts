import { useMutation, useQuery } from '@tanstack/react-query';

import { JsonFormatError } from '../../../shared/json';
import { products, type Product } from '../../api/resources';
import { useRecordDelete, useRecordSave } from '../mutations';
import type { ListQuery } from '../record_list';

export const productKeys = {
  all: ['products'] as const,
  list: () => [...productKeys.all, 'list'] as const,
  active: () => [...productKeys.all, 'active'] as const,
};

export const productList: ListQuery<Product> = {
  key: productKeys.list,
  fetch: () => products.list(),
};

export const useSaveProduct = () => useRecordSave(products);
export const useDeleteProduct = () => useRecordDelete(products.remove);

/** GET /products?active=true: the product lists of the deal form and the overview. */
export function useActiveProductsQuery() {
  return useQuery({ queryKey: productKeys.active(), queryFn: () => products.listActive() });
}

/**
 * The home screen's probe of the server, the number of active products. It
 * is kept apart from the product lists: only its own runs change what the
 * home screen shows, and a reply without an `items` list fails it.
 */
export function useServerProbeQuery() {
  return useQuery({
    queryKey: ['server-probe'],
    queryFn: async () => {
      const active = await products.listActive();
      if (!active.listed) throw new JsonFormatError('回應沒有 items 清單');
      return active.products.length;
    },
  });
}

/** A connection test: `test` puts the address in use, then counts the active products. */
export function useConnectionTest<R>(test: () => Promise<R>) {
  return useMutation({ mutationFn: test });
}
