import type { ReactElement } from 'react';

import { OverviewScreen } from '../features/calculators/overview';
import { PricingScreen } from '../features/calculators/pricing';
import { FeaturePricesScreen } from '../features/catalog/feature_prices';
import { PackagesScreen } from '../features/catalog/packages';
import { ProductsScreen } from '../features/catalog/products';
import { DealsScreen } from '../features/deals/deals';
import { HomeScreen } from '../features/home/home';
import { SettingsScreen } from '../features/settings/settings';
import { SettlementsScreen } from '../features/settlements/settlements';
import { WalletDetail } from '../features/wallets/wallet_detail';
import { WalletsScreen } from '../features/wallets/wallets';
import type { LowBalanceAlert, Wallet } from '../api/resources';
import { usePushPage } from './pages';
import { useWalletLinks } from './wallet_links';

/** A module's tile on the home screen (`_Mod`); `position` is its place in the grid, from 1. */
export interface ModuleTile {
  position: number;
  title: string;
  subtitle: string;
  icon: string;
}

/**
 * The route table, in its declared order: every named route, the screen it
 * opens and, for a module, its home tile. The stack, the home grid and the
 * navigation types all read it; no route name is written anywhere else.
 */
export const ROUTE_TABLE = {
  home: { name: '/', screen: HomeRoute },
  products: {
    name: '/products',
    screen: ProductsScreen,
    tile: {
      position: 1,
      title: '產品目錄',
      subtitle: '訂閱產品 + Credit 配額',
      icon: 'package-variant-closed',
    },
  },
  wallets: {
    name: '/wallets',
    screen: WalletsScreen,
    tile: { position: 5, title: '錢包帳戶', subtitle: '三層 Credit 帳戶', icon: 'wallet-outline' },
  },
  overview: {
    name: '/overview',
    screen: OverviewScreen,
    tile: {
      position: 3,
      title: '總覽試算',
      subtitle: '即時組合試算',
      icon: 'view-dashboard-outline',
    },
  },
  pricing: {
    name: '/pricing',
    screen: PricingScreen,
    tile: {
      position: 4,
      title: '智慧定價',
      subtitle: '反推目標收入定價',
      icon: 'chart-timeline-variant-shimmer',
    },
  },
  deals: {
    name: '/deals',
    screen: DealsScreen,
    tile: { position: 2, title: '合作協議', subtitle: '合約計算與分潤', icon: 'handshake-outline' },
  },
  settings: {
    name: '/settings',
    screen: SettingsScreen,
    tile: { position: 9, title: '設定', subtitle: 'API 連線位址', icon: 'cog-outline' },
  },
  featurePrices: {
    name: '/feature-prices',
    screen: FeaturePricesScreen,
    tile: {
      position: 7,
      title: '功能定價',
      subtitle: '消耗計費項目',
      icon: 'tag-arrow-up-outline',
    },
  },
  packages: {
    name: '/packages',
    screen: PackagesScreen,
    tile: { position: 6, title: 'Credit 套餐', subtitle: '儲值套餐管理', icon: 'wallet-giftcard' },
  },
  settlements: {
    name: '/settlements',
    screen: SettlementsScreen,
    tile: {
      position: 8,
      title: '月結報告',
      subtitle: '代理商分潤結算',
      icon: 'file-document-outline',
    },
  },
} as const;

type RouteEntry = (typeof ROUTE_TABLE)[keyof typeof ROUTE_TABLE];

export type RouteName = RouteEntry['name'];

/** The routes in their declared order. */
export const ROUTES: readonly RouteEntry[] = Object.values(ROUTE_TABLE);

/** A home tile and the route it opens. */
export type HomeTile = ModuleTile & { route: RouteName };

/** The module tiles in grid order. */
export const HOME_TILES: readonly HomeTile[] = ROUTES.flatMap((entry) =>
  'tile' in entry ? [{ ...entry.tile, route: entry.name }] : [],
).sort((a, b) => a.position - b.position);

/** The home screen gets its tiles from the table, which cannot be imported by a screen it lists. */
function HomeRoute(): ReactElement {
  const pushPage = usePushPage();
  const openWallet = (record: Wallet) => void pushPage(() => <WalletDetail record={record} />);
  // Home is the root for the life of the app: links and tapped notifications open from here.
  useWalletLinks((id) => openWallet(walletShell(id)));
  return (
    <HomeScreen
      tiles={HOME_TILES}
      settingsRoute={ROUTE_TABLE.settings.name}
      openWallet={(alert) => openWallet(walletOfAlert(alert))}
    />
  );
}

/** A wallet known by its id alone; the detail loads the rest (or says the id is unknown). */
function walletShell(id: string): Wallet {
  const unknown = undefined;
  return {
    id,
    ownerName: unknown,
    ownerType: unknown,
    balance: unknown,
    tier: unknown,
    lowBalanceAt: unknown,
  };
}

/** What an alert knows of its wallet, shown until the detail has loaded the wallet itself. */
function walletOfAlert(alert: LowBalanceAlert): Wallet {
  const { walletId, ownerName, ownerType, balance, lowBalanceAt } = alert;
  return { ...walletShell(walletId ?? ''), ownerName, ownerType, balance, lowBalanceAt };
}
