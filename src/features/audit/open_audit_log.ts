import { useCallback } from 'react';

import type { AuditFilter } from '../../api/resources';
import { useOpenPage } from '../../navigation/pages';
import { useAuditSupported } from '../../state/queries/audit';

/**
 * Opens 操作紀錄, of everything or of one record (named `subject` in its title);
 * undefined while the server is not known to keep a log, so that the actions
 * that open it stay hidden.
 */
export function useOpenAuditLog() {
  const supported = useAuditSupported();
  const openPage = useOpenPage();
  const open = useCallback(
    (record?: Required<Pick<AuditFilter, 'entity' | 'entityId'>>, subject?: string) =>
      openPage('auditLog', record ? { ...record, subject } : undefined),
    [openPage],
  );
  return supported ? open : undefined;
}
