/*
 * Plain data that pairs a route with the words and icon of its tile. It imports only a type, so
 * reading the tiles loads no screen, which lets the web's loading page take its title from here
 * before the module screens are in.
 */
import type { RouteName } from './types';

/** A module's tile on the home screen (`_Mod`) and the route it opens. */
export interface HomeTile {
  route: RouteName;
  /**
   * Also heads the web's loading page, found by route: '/deals' gives 合作協議, while productForm has
   * no tile and gets an empty title.
   */
  title: string;
  subtitle: string;
  icon: string;
}

/** The module tiles, in grid order. */
export const HOME_TILES: readonly HomeTile[] = [
  {
    route: '/products',
    title: '產品目錄',
    subtitle: '訂閱產品 + Credit 配額',
    icon: 'package-variant-closed',
  },
  { route: '/deals', title: '合作協議', subtitle: '合約計算與分潤', icon: 'handshake-outline' },
  {
    route: '/overview',
    title: '總覽試算',
    subtitle: '即時組合試算',
    icon: 'view-dashboard-outline',
  },
  {
    route: '/pricing',
    title: '智慧定價',
    subtitle: '反推目標收入定價',
    icon: 'chart-timeline-variant-shimmer',
  },
  { route: '/wallets', title: '錢包帳戶', subtitle: '三層 Credit 帳戶', icon: 'wallet-outline' },
  { route: '/packages', title: 'Credit 套餐', subtitle: '儲值套餐管理', icon: 'wallet-giftcard' },
  {
    route: '/feature-prices',
    title: '功能定價',
    subtitle: '消耗計費項目',
    icon: 'tag-arrow-up-outline',
  },
  {
    route: '/settlements',
    title: '月結報告',
    subtitle: '代理商分潤結算',
    icon: 'file-document-outline',
  },
  { route: '/settings', title: '設定', subtitle: 'API 連線位址', icon: 'cog-outline' },
];
