import type { QueryKey } from '@tanstack/react-query';
import { useCallback, type ReactNode } from 'react';

import { describeFailure } from '../api/client';
import type { Identified } from '../api/models/fields';
import { useConfirm } from '../components/dialogs';
import { useResultToast } from '../components/toasts';
import { usePushPage, type ClosePage } from '../navigation/pages';
import { useInvalidate } from './reload';

/**
 * `_openForm`: pushes a form page; only when it hands back true does the
 * resource load again. A save that ends after the back action reloads nothing.
 */
export function useOpenForm<R>(
  renderForm: (record: R | undefined, close: ClosePage<boolean>) => ReactNode,
  resource: QueryKey,
) {
  const pushPage = usePushPage();
  const invalidate = useInvalidate(resource);
  return useCallback(
    async (record?: R) => {
      const saved = await pushPage<boolean>((close) => renderForm(record, close));
      if (saved === true) await invalidate();
    },
    [pushPage, renderForm, invalidate],
  );
}

/**
 * `_delete`: confirmation, DELETE, "已刪除" and the resource loaded again, or
 * "刪除失敗：" + message. Failures without a server answer are reported like
 * refusals, with their description.
 */
export function useDeleteRecord<R extends Identified>(options: {
  title: string;
  message: (record: R) => string;
  remove: (id: string) => Promise<void>;
  resource: QueryKey;
}) {
  const confirm = useConfirm();
  const _toast = useResultToast();
  const { title, message, remove, resource } = options;
  const invalidate = useInvalidate(resource);
  return useCallback(
    async (record: R) => {
      if (!(await confirm(title, message(record), '刪除'))) return;
      try {
        await remove(record.id);
      } catch (e) {
        _toast(`刪除失敗：${describeFailure(e)}`, true);
        return;
      }
      _toast('已刪除');
      await invalidate();
    },
    [confirm, title, message, remove, invalidate, _toast],
  );
}
