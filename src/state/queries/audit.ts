import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useApi } from '../../api/api_context';
import { ApiException } from '../../api/client';
import { auditLog, type AuditFilter } from '../../api/resources';

export const auditKeys = {
  all: ['audit'] as const,
  /** Per server address: another server may keep no log. */
  support: (base: string) => [...auditKeys.all, 'support', base] as const,
  list: (filter: AuditFilter) => [...auditKeys.all, 'list', filter] as const,
};

/** No log: the server answers 404 for its path. */
function isMissing(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}

/**
 * Whether the server keeps an audit log: true once it answered a page, false
 * when it has no such path. Until it is known (or when asking failed) the
 * actions that open the log stay hidden.
 */
export function useAuditSupported(): boolean {
  const api = useApi();
  const query = useQuery({
    queryKey: auditKeys.support(api.base()),
    queryFn: async () => {
      try {
        await auditLog.page(api, {}, undefined, 1);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    staleTime: Infinity,
    gcTime: Infinity,
  });
  return query.data === true;
}

/** The log under one filter, a page of 50 after another. */
export function useAuditLog(filter: AuditFilter) {
  const api = useApi();
  const query = useInfiniteQuery({
    queryKey: auditKeys.list(filter),
    initialPageParam: undefined as string | undefined,
    queryFn: ({ pageParam }) => auditLog.page(api, filter, pageParam),
    getNextPageParam: (last) => last.next,
  });
  const pages = query.data?.pages;
  const entries = useMemo(() => pages?.flatMap((page) => page.items) ?? [], [pages]);
  const missing = query.error !== null && isMissing(query.error) && pages === undefined;
  return { query, entries, missing };
}
