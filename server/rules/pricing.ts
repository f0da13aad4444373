/*
 * Works out by what factor monthly prices must change for a set of products to reach a revenue
 * target. Current revenue is the list price times billed units, less the yearly discount averaged
 * over the term. Dividing the target by it gives one scale, which is applied to every product and
 * also decides the hint.
 */
import { billedUnits, monthlyListUsd, type Hint, type PricedProduct } from './contract';
import { roundTo } from './money';

export interface PricingProduct extends PricedProduct {
  id: string;
  name: string;
  yearlyDiscountPct: number;
}

export interface PricingInput {
  targetMonthlyRevenue: number;
  totalStores: number;
  minYears: number;
}

export interface PricingSuggestion {
  productId: string;
  name: string;
  currentMonthly: number;
  suggestedMonthly: number;
  monthlyDeltaPct: number;
}

export interface PricingResult {
  scale: number;
  achievementPct: number;
  currentMonthlyRevenue: number;
  hint: Hint | null;
  suggestions: PricingSuggestion[];
}

/** Scales beyond these are flagged as extreme. */
export const HIGH_SCALE = 1.5;
export const LOW_SCALE = 0.67;

/** Renewals after the first year are billed yearly, at the product's yearly discount. */
export function averageTermDiscount(product: PricingProduct, minYears: number): number {
  // The first year carries no discount, so a 10% yearly discount over 3 years averages 10% × 2 /
  // 3, about 6.67%. `minYears` must be at least 1, and at 1 the result is 0.
  return ((product.yearlyDiscountPct / 100) * (minYears - 1)) / minYears;
}

export function currentMonthlyRevenue(products: PricingProduct[], input: PricingInput): number {
  return products.reduce(
    (sum, product) =>
      sum +
      monthlyListUsd(product) *
        billedUnits(product.billingScope, input.totalStores) *
        (1 - averageTermDiscount(product, input.minYears)),
    0,
  );
}

/**
 * Compares the unrounded scale, so 1.50001 triggers the warning although the result reports 1.5.
 */
function pricingHint(scale: number, achievementPct: number): Hint | null {
  if (scale > HIGH_SCALE) {
    return {
      level: 'warn',
      text: `需將價格調整為 ${roundTo(scale, 2)} 倍才能達標，建議增加門市數或延長合約年限`,
    };
  }
  if (scale < LOW_SCALE) {
    return { level: 'warn', text: `現有定價已達目標的 ${achievementPct}%，可考慮降價以擴大市場` };
  }
  return null;
}

/** Undefined when the products bring no revenue, so that no scale exists. */
export function suggestPricing(
  products: PricingProduct[],
  input: PricingInput,
): PricingResult | undefined {
  const current = currentMonthlyRevenue(products, input);
  // An empty product list sums to 0 and ends here, before the division.
  if (current <= 0) return undefined;
  const scale = input.targetMonthlyRevenue / current;
  // The inverse of the scale as a percentage: a scale of 0.5 means 200% achieved. The target is
  // the divisor, so callers must pass a positive one.
  const achievementPct = roundTo((current / input.targetMonthlyRevenue) * 100, 1);
  return {
    scale: roundTo(scale, 4),
    achievementPct,
    currentMonthlyRevenue: roundTo(current, 2),
    hint: pricingHint(scale, achievementPct),
    suggestions: products.map((product) => {
      // The suggestion scales the price already rounded to cents: 30 at a scale of 1.25 becomes
      // 37.5, with a delta of 25%.
      const currentMonthly = roundTo(monthlyListUsd(product), 2);
      return {
        productId: product.id,
        name: product.name,
        currentMonthly,
        suggestedMonthly: roundTo(currentMonthly * scale, 2),
        monthlyDeltaPct: roundTo((scale - 1) * 100, 1),
      };
    }),
  };
}
