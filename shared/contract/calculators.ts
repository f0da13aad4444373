import { CONTRACT_TERMS } from './deal';
import { idList, integer, list, number, object, optional, shortText } from './fields';

const AMOUNT = { min: -Number.MAX_VALUE, max: Number.MAX_VALUE };

/** Advice from the server: "warn", "danger" or plain advice, and its text. */
export const HINT = {
  level: shortText('等級'),
  text: shortText('建議'),
} as const;

/** The overview's trial calculation: a product mix under the terms of a contract. */
export const OVERVIEW = {
  productIds: idList('產品組合'),
  ...CONTRACT_TERMS,
} as const;

/** The overview's figures in US dollars, and its hint. */
export const OVERVIEW_RESULT = {
  totalContractValue: number('總合約金額 (TCV)', AMOUNT),
  clientNet: number('客戶實付', AMOUNT),
  totalShare: number('總分潤 (給代理)', AMOUNT),
  platformNet: number('平台淨收入', AMOUNT),
  hint: optional(object('建議', HINT)),
} as const;

/** Smart pricing: from a target monthly revenue back to product prices. */
export const PRICING = {
  targetMonthlyRevenue: number('目標月營收', { min: 0.01, max: 1e12 }),
  totalStores: integer('總門市數', CONTRACT_TERMS.storeCount.range),
  minYears: integer('最短年限', CONTRACT_TERMS.contractYears.range),
} as const;

export const PRICING_SUGGESTION = {
  name: shortText('產品'),
  currentMonthly: number('目前月費', AMOUNT),
  suggestedMonthly: number('建議月費', AMOUNT),
  monthlyDeltaPct: number('調整幅度', AMOUNT),
} as const;

export const PRICING_RESULT = {
  scale: number('倍率', AMOUNT),
  achievementPct: number('達成率', AMOUNT),
  hint: optional(object('建議', HINT)),
  suggestions: list('建議定價', PRICING_SUGGESTION),
} as const;
