import { CREDIT_PACKAGE } from '../../../shared/contract/credit_package';
import { DEAL } from '../../../shared/contract/deal';
import { FEATURE_PRICE } from '../../../shared/contract/feature_price';
import { PRODUCT } from '../../../shared/contract/product';
import { WALLET } from '../../../shared/contract/wallet';
import { asWritten, type JsonValue } from '../../../shared/json';
import type { AuditChange, AuditEntry } from '../../api/resources';
import { formatLocalDateTime } from '../../lib/dates';

/** The kinds of record the log names, with their labels, in the filter's order. */
export const AUDIT_ENTITIES: readonly (readonly [entity: string, label: string])[] = [
  ['product', '產品'],
  ['package', '套餐'],
  ['featurePrice', '功能計價'],
  ['deal', '合約'],
  ['wallet', '錢包'],
  ['settlement', '結算'],
  ['token', '權杖'],
];

/** Each kind of record as the contract declares it, its fields with the labels the app shows. */
interface Declared {
  fields: Record<string, { label: string }>;
  computed?: Record<string, { label: string }>;
}

const DECLARATIONS: Record<string, Declared> = {
  product: PRODUCT,
  package: CREDIT_PACKAGE,
  featurePrice: FEATURE_PRICE,
  deal: DEAL,
  wallet: WALLET,
};

/** A field's label where the contract has one; its key otherwise. */
function fieldLabel(entity: string | undefined, field: string): string {
  const declared = DECLARATIONS[entity ?? ''];
  return declared?.fields[field]?.label ?? declared?.computed?.[field]?.label ?? field;
}

export function entityLabel(entity: string | undefined): string {
  return AUDIT_ENTITIES.find(([key]) => key === entity)?.[1] ?? entity ?? '';
}

/** A value as written; none (absent or null) is "—". */
function shown(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '—' : asWritten(value);
}

/** "欄位：舊值 → 新值", the field by its label where the app has one. */
export function changeLine(entity: string | undefined, change: AuditChange): string {
  const label = fieldLabel(entity, change.field);
  return `${label}：${shown(change.from)} → ${shown(change.to)}`;
}

/** When, in the app's date format; empty when the server's time is no date-time. */
export function auditTime(entry: AuditEntry): string {
  return formatLocalDateTime(entry.at, 'yyyy/MM/dd HH:mm');
}

/** Who: the token's name, or "—" when the server names none. */
export function auditActor(entry: AuditEntry): string {
  return entry.actor !== undefined && entry.actor !== '' ? entry.actor : '—';
}

/** What the list's search looks in. */
export const auditSearchFields = (entry: AuditEntry) => [
  entry.summary,
  entry.actor,
  entityLabel(entry.entity),
  entry.action,
  entry.entityId,
  ...(entry.changes ?? []).map((change) => changeLine(entry.entity, change)),
];
