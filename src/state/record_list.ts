import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

import { useApi } from '../api/api_context';
import { failureText, type ServerClient } from '../api/client';
import type { Identified } from '../api/models/fields';
import { useRunAgain } from './reload';

export interface RecordList<R> {
  records: R[];
  loading: boolean;
  error: string | undefined;
  /** The screen's filter value ("" for none); screens without a filter ignore it. */
  filter: string;
  _load: () => Promise<void>;
  /** Sets the filter and loads with it, also when it is the current one. */
  chooseFilter: (value: string) => Promise<void>;
}

/** A list resource: its cache key and its request, for one filter value ("" for none). */
export interface ListQuery<R> {
  key: (filter: string) => QueryKey;
  fetch: (api: ServerClient, filter: string) => Promise<R[]>;
}

const NO_RECORDS: never[] = [];

/**
 * The list cycle over one query per filter value. Every run shows the loading
 * state (a reload too); a newer run replaces the older one's reply, and the
 * load of a filter no longer chosen is abandoned, so its late reply is never
 * shown. The records stay as they were when a run fails.
 */
export function useRecordList<R>(source: ListQuery<R>): RecordList<R> {
  const [filter, setFilter] = useState('');
  const queryKey = source.key(filter);
  const api = useApi();
  const query = useQuery({ queryKey, queryFn: () => source.fetch(api, filter) });
  const _load = useRunAgain(queryKey);
  const chooseFilter = async (value: string) => {
    // A new filter is a new query, which loads as it is shown.
    if (value === filter) await _load();
    else setFilter(value);
  };
  return {
    records: query.data ?? NO_RECORDS,
    loading: query.isFetching,
    error: query.error ? failureText(query.error) : undefined,
    filter,
    _load,
    chooseFilter,
  };
}

/**
 * The record of `id` as the lists under `resource` now hold it, read once when
 * a page opens on it; undefined for no `id` or a record no list holds.
 */
export function useListedRecord<R extends Identified>(
  resource: QueryKey,
  id: string | undefined,
): R | undefined {
  const client = useQueryClient();
  const [record] = useState(() => {
    if (id === undefined) return undefined;
    for (const [, data] of client.getQueriesData<unknown>({ queryKey: resource })) {
      if (!Array.isArray(data)) continue;
      const found = (data as R[]).find((r) => r.id === id);
      if (found) return found;
    }
    return undefined;
  });
  return record;
}
