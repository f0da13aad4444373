import type { QueryKey, UseMutationResult } from '@tanstack/react-query';
import { createElement, useCallback, type ReactNode } from 'react';

import { describeFailure } from '../api/client';
import type { Identified } from '../api/models/fields';
import { useConfirm } from '../components/dialogs';
import { MissingRecord } from '../components/record_list';
import { useResultToast } from '../components/toasts';
import { useHandBack, useHandedBack, useOpenPage, type ClosePage } from '../navigation/pages';
import type { RecordFormParams, StackParams } from '../navigation/types';
import { useListedRecord } from './record_list';
import { useInvalidate } from './reload';

/** The pages that create or edit one record. */
export type RecordFormName = {
  [P in keyof StackParams]: StackParams[P] extends RecordFormParams ? P : never;
}[keyof StackParams] &
  string;

/**
 * `_openForm`: pushes a form page for the record, or for a new one; only when
 * it hands back true does the resource load again. A save that ends after the
 * back action reloads nothing.
 */
export function useOpenForm<R extends Identified>(page: RecordFormName, resource: QueryKey) {
  const openPage = useOpenPage();
  const invalidate = useInvalidate(resource);
  useHandedBack(page, (saved) => {
    if (saved) void invalidate();
  });
  return useCallback(
    (record?: R) => openPage(page, record ? { id: record.id } : {}),
    [openPage, page],
  );
}

/**
 * A form as a page of the stack: it edits the record of the `id` it is
 * opened with, as the lists of `resource` hold it, or creates a new one.
 */
export function recordFormPage<R extends Identified>(
  resource: QueryKey,
  renderForm: (record: R | undefined, close: ClosePage<boolean>) => ReactNode,
) {
  return function RecordFormPage({ route }: { route: { params?: RecordFormParams } }) {
    const id = route.params?.id;
    const record = useListedRecord<R>(resource, id);
    const close = useHandBack();
    if (id !== undefined && record === undefined) return createElement(MissingRecord);
    return renderForm(record, close);
  };
}

/** A resource's delete mutation, by the record's `_id`. */
export type RecordDelete = UseMutationResult<void, Error, string>;

/**
 * `_delete`: confirmation, DELETE, "已刪除" and the resource loaded again, or
 * "刪除失敗：" + message. Failures without a server answer are reported like
 * refusals, with their description.
 */
export function useDeleteRecord<R extends Identified>(options: {
  title: string;
  message: (record: R) => string;
  remove: RecordDelete;
  resource: QueryKey;
}) {
  const confirm = useConfirm();
  const _toast = useResultToast();
  const { title, message, remove, resource } = options;
  const invalidate = useInvalidate(resource);
  return useCallback(
    async (record: R) => {
      if (!(await confirm(title, message(record), '刪除'))) return;
      remove.mutate(record.id, {
        onSuccess: () => {
          _toast('已刪除');
          void invalidate();
        },
        onError: (e) => _toast(`刪除失敗：${describeFailure(e)}`, true),
      });
    },
    [confirm, title, message, remove, invalidate, _toast],
  );
}
