import { CATALOG_CREDITS, exactNumber, flag, integer, name, note } from './fields';

/** A top-up package sold for US dollars; the price is kept as written (10.0 stays 10.0). */
export const CREDIT_PACKAGE = {
  path: '/packages',
  table: 'packages',
  fields: {
    name: name('套餐名稱', { column: 'name' }),
    credits: integer('Credits', { ...CATALOG_CREDITS, min: 100 }, { column: 'credits' }),
    priceUsd: exactNumber('價格 USD', CATALOG_CREDITS, { column: 'price_usd' }),
    bonusCredits: integer('加贈 Credits', CATALOG_CREDITS, { column: 'bonus_credits' }),
    bonusNote: note('加贈說明', { column: 'bonus_note' }),
    isActive: flag('啟用', { column: 'is_active' }),
  },
  computed: {},
} as const;
