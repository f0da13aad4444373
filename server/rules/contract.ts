/*
 * Prices a contract from its products and terms, then judges whether the result leaves the
 * platform enough. Monthly credits become dollars, are multiplied by the units that each billing
 * scope charges for, and are summed over the contract years with a discount that can change from
 * year to year. The rounded figures then feed the hint, which compares the platform's net income
 * with the undiscounted list value. The functions are pure, so the same input gives the same
 * figures.
 */
import type { BillingScope } from '../../shared/contract/product';
import { creditsToUsd, roundTo } from './money';

/** Seats a per_user product bills for each store. */
export const USERS_PER_STORE = 3;

export interface PricedProduct {
  monthlyCredits: number;
  billingScope: BillingScope;
}

export interface ContractTerms {
  storeCount: number;
  contractYears: number;
  baseDiscountPct: number;
  /**
   * Percentage points added for each year after the first: base 15 and step 3 give 15, 18 and 21
   * %.
   */
  yearlyIncDiscPct: number;
  sharePct: number;
}

export interface ContractFigures {
  listValue: number;
  totalContractValue: number;
  clientNet: number;
  totalShare: number;
  platformNet: number;
  lastYearDiscountPct: number;
}

export interface Hint {
  level: 'danger' | 'warn' | 'info';
  text: string;
}

export function billedUnits(scope: BillingScope, storeCount: number): number {
  if (scope === 'flat') return 1;
  if (scope === 'per_user') return storeCount * USERS_PER_STORE;
  return storeCount;
}

export function monthlyListUsd(product: PricedProduct): number {
  return creditsToUsd(product.monthlyCredits);
}

/** The discount of contract year `year` (0 for the first), never beyond 100 %. */
export function yearDiscountPct(terms: ContractTerms, year: number): number {
  return Math.min(terms.baseDiscountPct + year * terms.yearlyIncDiscPct, 100);
}

/**
 * One per_store product of 1500 credits in 20 stores lists at 12 × $15 × 20 = $3600 a year. With
 * base discount 20, step 5 and two years, the total is 2880 + 2700 = $5580; a 40 % share takes
 * $2232 and leaves $3348.
 */
export function contractFigures(products: PricedProduct[], terms: ContractTerms): ContractFigures {
  const yearlyList = products.reduce(
    (sum, product) =>
      sum + 12 * monthlyListUsd(product) * billedUnits(product.billingScope, terms.storeCount),
    0,
  );
  let listValue = 0;
  let discounted = 0;
  for (let year = 0; year < terms.contractYears; year++) {
    listValue += yearlyList;
    discounted += yearlyList * (1 - yearDiscountPct(terms, year) / 100);
  }
  const totalContractValue = roundTo(discounted, 2);
  // The share is taken from the already rounded total, so share and platform net add up to the
  // stated total in cents.
  const totalShare = roundTo((totalContractValue * terms.sharePct) / 100, 2);
  return {
    listValue: roundTo(listValue, 2),
    totalContractValue,
    clientNet: totalContractValue,
    totalShare,
    platformNet: roundTo(totalContractValue - totalShare, 2),
    lastYearDiscountPct: yearDiscountPct(terms, terms.contractYears - 1),
  };
}

/** Below these shares of the list value the platform keeps too little. */
export const DANGER_KEEP_PCT = 40;
export const WARN_KEEP_PCT = 55;
export const WARN_LAST_YEAR_DISCOUNT_PCT = 30;

export function overviewHint(figures: ContractFigures, terms: ContractTerms): Hint {
  // Must come before the division below, which has no meaning for a list value of 0.
  if (figures.listValue === 0) return { level: 'info', text: '所選產品沒有月費，合約金額為 0' };
  // Rounded before the comparisons, so the percentage shown is the one judged: 39.96 becomes 40
  // and is not a danger.
  const keepPct = roundTo((figures.platformNet / figures.listValue) * 100, 1);
  const last = figures.lastYearDiscountPct;
  if (keepPct < DANGER_KEEP_PCT) {
    return {
      level: 'danger',
      text: `平台淨收入僅為定價的 ${keepPct}%（末年折扣 ${last}%、分潤 ${terms.sharePct}%），請降低折扣或分潤`,
    };
  }
  // A steep last year warns on its own: one year at 30 % off with no share keeps 70 %, yet still
  // lands here.
  if (keepPct < WARN_KEEP_PCT || last >= WARN_LAST_YEAR_DISCOUNT_PCT) {
    return {
      level: 'warn',
      text: `平台淨收入為定價的 ${keepPct}%，末年折扣達 ${last}%，請留意毛利`,
    };
  }
  return { level: 'info', text: `條件合理：平台淨收入為定價的 ${keepPct}%` };
}
