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

// The labels the forms and cards give these fields; a field not listed shows its key.
const FIELD_LABELS: Record<string, Record<string, string>> = {
  product: {
    name: '產品名稱',
    category: '分類',
    monthlyCredits: '月度 Credits',
    yearlyCredits: '年度 Credits',
    minSubscribeMonths: '最短訂閱月數',
    yearlyDiscountPct: '年費折扣 %',
    billingScope: '計費範圍',
    description: '說明',
    isActive: '啟用',
  },
  package: {
    name: '套餐名稱',
    credits: 'Credits',
    priceUsd: '價格 USD',
    bonusCredits: '加贈 Credits',
    bonusNote: '加贈說明',
    isActive: '啟用',
  },
  featurePrice: {
    featureKey: 'Feature Key',
    featureName: '功能名稱',
    price: '價格',
    unit: '單位',
    description: '說明',
    isActive: '啟用',
  },
  deal: {
    clientName: '客戶名稱',
    products: '產品',
    storeCount: '門市數',
    contractYears: '合約年數',
    baseDiscountPct: '基礎折扣 %',
    yearlyIncDiscPct: '年增折扣 %',
    sharePct: '分潤 %',
    status: '狀態',
    totalContractValue: '總合約金額',
  },
  wallet: { ownerName: '名稱', ownerType: '類型', tier: '等級', lowBalanceAt: '低餘額提醒' },
};

export function entityLabel(entity: string | undefined): string {
  return AUDIT_ENTITIES.find(([key]) => key === entity)?.[1] ?? entity ?? '';
}

/** A value as written; none (absent or null) is "—". */
function shown(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '—' : asWritten(value);
}

/** "欄位：舊值 → 新值", the field by its label where the app has one. */
export function changeLine(entity: string | undefined, change: AuditChange): string {
  const label = FIELD_LABELS[entity ?? '']?.[change.field] ?? change.field;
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
