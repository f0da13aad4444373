import { useMutation } from '@tanstack/react-query';

import { useApi } from '../api/api_context';
import type { ServerClient } from '../api/client';

/**
 * The shapes every resource's writes share. A mutation only sends: what loads
 * again after it, and when, is up to the screen's callbacks passed to
 * `mutate`, which run only while that screen is open, so a reply after it
 * closed changes nothing and reloads nothing.
 */

/** A record to save: POST for a new one (no `id`), PUT to the `_id` of an edited one. */
export interface RecordSave<B> {
  id: string | undefined;
  body: B;
}

/** The create and update endpoints of a resource. */
export interface SavableResource<B> {
  create: (api: ServerClient, body: B) => Promise<void>;
  update: (api: ServerClient, id: string, body: B) => Promise<void>;
}

/** Saves a record of `resource`. */
export function useRecordSave<B>(resource: SavableResource<B>) {
  const api = useApi();
  return useMutation({
    mutationFn: ({ id, body }: RecordSave<B>) =>
      id === undefined ? resource.create(api, body) : resource.update(api, id, body),
  });
}

/** Deletes a record of a resource by its `_id`. */
export function useRecordDelete(remove: (api: ServerClient, id: string) => Promise<void>) {
  const api = useApi();
  return useMutation({ mutationFn: (id: string) => remove(api, id) });
}
