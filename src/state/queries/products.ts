import { useMutation, useQuery } from '@tanstack/react-query';

import { JsonFormatError } from '../../../shared/json';
import { useApi } from '../../api/api_context';
import { rememberDevice } from '../../api/token_store';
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
  fetch: (api) => products.list(api),
};

export const useSaveProduct = () => useRecordSave(products);
export const useDeleteProduct = () => useRecordDelete(products.remove);

/** GET /products?active=true: the product lists of the deal form and the overview. */
export function useActiveProductsQuery() {
  const api = useApi();
  return useQuery({ queryKey: productKeys.active(), queryFn: () => products.listActive(api) });
}

/**
 * The home screen's probe of the server, the number of active products. It
 * is kept apart from the product lists: only its own runs change what the
 * home screen shows, and a reply without an `items` list fails it.
 */
export function useServerProbeQuery() {
  const api = useApi();
  return useQuery({
    queryKey: ['server-probe'],
    queryFn: async () => {
      const active = await products.listActive(api);
      if (!active.listed) throw new JsonFormatError('回應沒有 items 清單');
      return active.products.length;
    },
  });
}

/**
 * The connection test: counts the active products of an address, with its
 * token, through a client of its own, so that no other request goes there
 * meanwhile. Once it has answered, the app's client takes the address and
 * token and stores them, as a save does; a failed test leaves it as it was.
 */
export function useConnectionTest() {
  const api = useApi();
  return useMutation({
    mutationFn: async (tested: { address: string; token: string; remember: boolean }) => {
      const { address, token } = tested;
      const count = (await products.listActive(api.withAddress(address, token))).products.length;
      await api.setBase(address);
      rememberDevice(tested.remember);
      await api.setToken(token);
      return count;
    },
  });
}
