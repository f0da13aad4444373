import type { ComponentType } from 'react';

import { OverviewScreen } from '../features/calculators/overview';
import { PricingScreen } from '../features/calculators/pricing';
import { FeaturePricesScreen } from '../features/catalog/feature_prices';
import { PackagesScreen } from '../features/catalog/packages';
import { ProductsScreen } from '../features/catalog/products';
import { DealsScreen } from '../features/deals/deals';
import { SettingsScreen } from '../features/settings/settings';
import { SettlementsScreen } from '../features/settlements/settlements';
import { WalletsScreen } from '../features/wallets/wallets';
import type { ScreenName, ScreenProps } from './types';

/** The screens that the start draws without: all but home and the page host. */
export type ModuleScreenName = Exclude<ScreenName, '/' | 'page'>;

export type ModuleScreens = { [N in ModuleScreenName]: ComponentType<ScreenProps<N>> };

/**
 * Every module screen, in declared order. On the web this module and what only it imports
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
};
