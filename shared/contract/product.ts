/*
 * Declares a catalog product as plain data, giving each field a label, its limits or choices where
 * it has them, and a column name. `as const` keeps the path, table and keys as literal, readonly
 * types.
 */
import { CATALOG_CREDITS, choice, choices, flag, integer, name, note, PERCENT } from './fields';

/** How a product is billed; each scope's label is its value. */
export const BILLING_SCOPES = choices({
  per_store: 'per_store',
  flat: 'flat',
  per_user: 'per_user',
});
/**
 * Taken from the choices' values, so the type follows when a scope is added or removed.
 */
export type BillingScope = (typeof BILLING_SCOPES.values)[number];

/**
 * The spread must come first so that `min: 1` replaces the catalog range's own minimum while its
 * other limits stay: 0 falls below the range, 1 is the lowest quota in it.
 */
const QUOTA = { ...CATALOG_CREDITS, min: 1 };

/** A subscription product of the catalog. */
export const PRODUCT = {
  path: '/products',
  table: 'products',
  fields: {
    name: name('產品名稱', { column: 'name' }),
    category: name('分類', { column: 'category' }),
    monthlyCredits: integer('月度 Credits', QUOTA, { column: 'monthly_credits' }),
    yearlyCredits: integer('年度 Credits', QUOTA, { column: 'yearly_credits' }),
    minSubscribeMonths: integer(
      '最短訂閱月數',
      { min: 1, max: 120 },
      { column: 'min_subscribe_months' },
    ),
    yearlyDiscountPct: integer('年費折扣 %', PERCENT, { column: 'yearly_discount_pct' }),
    billingScope: choice('計費範圍', BILLING_SCOPES, { column: 'billing_scope' }),
    description: note('說明', { column: 'description' }),
    isActive: flag('啟用', { column: 'is_active' }),
  },
  computed: {},
} as const;
