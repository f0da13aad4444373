import type { ComponentType } from 'react';

import { AuditLogScreen } from '../features/audit/audit_log';
import { OverviewScreen } from '../features/calculators/overview';
import { PricingScreen } from '../features/calculators/pricing';
import { FeaturePriceFormPage, FeaturePricesScreen } from '../features/catalog/feature_prices';
import { PackageFormPage, PackagesScreen } from '../features/catalog/packages';
import { ProductFormPage, ProductsScreen } from '../features/catalog/products';
import { DealFormPage, DealsScreen } from '../features/deals/deals';
import { SettingsScreen } from '../features/settings/settings';
import { SettlementsScreen } from '../features/settlements/settlements';
import { WalletDetail } from '../features/wallets/wallet_detail';
import { WalletCreate, WalletsScreen } from '../features/wallets/wallets';
import type { ScreenName, ScreenProps } from './types';

/** The screens that the start draws without: all but home. */
export type ModuleScreenName = Exclude<ScreenName, '/'>;

export type ModuleScreens = { [N in ModuleScreenName]: ComponentType<ScreenProps<N>> };

/**
 * Every screen but home, in declared order. On the web this module and what only it imports
 * are one chunk, loaded once the home screen is up (`screen_loading.web.tsx`).
 */
export const MODULE_SCREENS: ModuleScreens = {
  '/products': ProductsScreen,
  '/wallets': WalletsScreen,
  '/overview': OverviewScreen,
  '/pricing': PricingScreen,
  '/deals': DealsScreen,
  '/settings': SettingsScreen,
  '/feature-prices': FeaturePricesScreen,
  '/packages': PackagesScreen,
  '/settlements': SettlementsScreen,
  productForm: ProductFormPage,
  packageForm: PackageFormPage,
  featurePriceForm: FeaturePriceFormPage,
  dealForm: DealFormPage,
  walletCreate: WalletCreate,
  walletDetail: WalletDetail,
  auditLog: AuditLogScreen,
};
