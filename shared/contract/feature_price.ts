import { CATALOG_CREDITS, flag, integer, name, note } from './fields';

/** The credit price of one chargeable feature; its key is unique. */
export const FEATURE_PRICE = {
  path: '/feature-prices',
  table: 'feature_prices',
  fields: {
    featureKey: name('Feature Key', { column: 'feature_key' }),
    featureName: name('功能名稱', { column: 'feature_name' }),
    price: integer('價格', CATALOG_CREDITS, { column: 'price' }),
    unit: name('單位', { column: 'unit' }),
    description: note('說明', { column: 'description' }),
    isActive: flag('啟用', { column: 'is_active' }),
  },
  computed: {},
} as const;
