import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';

import { failureText } from '../api/client';

/** Where a paged list stands after its last row. */
export interface PagedEnd {
  /** The server named a next page. */
  hasMore: boolean;
  loading: boolean;
  /** The text form of the last page's failure, if it failed. */
  error?: string;
  loadMore: () => void;
  /** For the end coming into view: as `loadMore`, but a failed page waits for "重試". */
  loadMoreOnView: () => void;
}

/**
 * The end of a paged query's list: whether the server named a next page, and
 * the failure of the last page asked for. One page loads at a time, however
 * often the end is reached or the button pressed.
 */
export function pagedEnd<P>(query: UseInfiniteQueryResult<InfiniteData<P>>): PagedEnd {
  const loadMore = () => {
    if (query.hasNextPage && !query.isFetching) void query.fetchNextPage({ cancelRefetch: false });
  };
  return {
    hasMore: query.hasNextPage,
    loading: query.isFetchingNextPage,
    error: query.isFetchNextPageError ? failureText(query.error) : undefined,
    loadMore,
    loadMoreOnView: () => {
      if (!query.isFetchNextPageError) loadMore();
    },
  };
}

/** The first page is loading (opening, reloading, a new filter): nothing to show but progress. */
export function isLoadingFirst<P>(query: UseInfiniteQueryResult<InfiniteData<P>>): boolean {
  return query.isFetching && !query.isFetchingNextPage;
}

/** The first page failed; a failed later page leaves the rows shown. */
export function firstPageFailure<P>(
  query: UseInfiniteQueryResult<InfiniteData<P>>,
): string | undefined {
  return query.isError && !query.isFetchNextPageError ? failureText(query.error) : undefined;
}
