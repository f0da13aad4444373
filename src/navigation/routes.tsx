import type { ComponentType } from 'react';

import { AuditLogScreen } from '../features/audit/audit_log';
import { OverviewScreen } from '../features/calculators/overview';
import { PricingScreen } from '../features/calculators/pricing';
import { FeaturePricesScreen } from '../features/catalog/feature_prices';
import { PackagesScreen } from '../features/catalog/packages';
import { ProductsScreen } from '../features/catalog/products';
import { DealsScreen } from '../features/deals/deals';
import { HomeScreen } from '../features/home/home';
import { SettingsScreen } from '../features/settings/settings';
import { SettlementsScreen } from '../features/settlements/settlements';
import { WalletsScreen } from '../features/wallets/wallets';
import { PageHost } from './pages';
import type { ScreenName, ScreenProps } from './types';

/**
 * The route table: every screen of the stack by its name, in declared order.
 * Only the stack reads it; a screen is named through `StackParams` (types.ts).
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
  '/audit': AuditLogScreen,
  page: PageHost,
};

/** The screens in declared order. */
export const SCREENS = Object.entries(ROUTE_TABLE) as [ScreenName, ComponentType<object>][];
