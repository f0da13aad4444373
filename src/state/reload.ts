import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

/**
 * Runs one query again at once. A run still under way is dropped, not joined:
 * like the list cycle, every run sends its request and the newest one's reply
 * is the one applied.
 */
export function useRunAgain(key: QueryKey) {
  const client = useQueryClient();
  return useCallback(async () => {
    void client.cancelQueries({ queryKey: key, exact: true }, { silent: true, revert: false });
    await client.refetchQueries({ queryKey: key, exact: true });
  }, [client, key]);
}

/** Makes every open view of a resource load again (the lists under `key`). */
export function useInvalidate(key: QueryKey) {
  const client = useQueryClient();
  return useCallback(() => client.invalidateQueries({ queryKey: key }), [client, key]);
}
