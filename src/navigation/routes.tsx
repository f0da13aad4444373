import type { ComponentType } from 'react';

import { AuditLogScreen } from '../features/audit/audit_log';
import { OverviewScreen } from '../features/calculators/overview';
import { PricingScreen } from '../features/calculators/pricing';
import { FeaturePriceFormPage, FeaturePricesScreen } from '../features/catalog/feature_prices';
import { PackageFormPage, PackagesScreen } from '../features/catalog/packages';
import { ProductFormPage, ProductsScreen } from '../features/catalog/products';
import { DealFormPage, DealsScreen } from '../features/deals/deals';
import { HomeScreen } from '../features/home/home';
import { SettingsScreen } from '../features/settings/settings';
import { SettlementsScreen } from '../features/settlements/settlements';
import { WalletDetail } from '../features/wallets/wallet_detail';
import { WalletCreate, WalletsScreen } from '../features/wallets/wallets';
import type { ScreenName, ScreenProps } from './types';

/**
 * The route table: every screen of the stack by its name, in declared order.
 * Only the stack reads it; a screen is named through `StackParams` (types.ts).
 * Forms and the wallet detail are pages: pushed by the screen below, they hand
 * it back a value (pages.tsx).
 */
export const ROUTE_TABLE: { [N in ScreenName]: ComponentType<ScreenProps<N>> } = {
  '/': HomeScreen,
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

/** The screens in declared order. */
export const SCREENS = Object.entries(ROUTE_TABLE) as [ScreenName, ComponentType<object>][];
