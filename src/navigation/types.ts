import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The names and parameters of every screen of the page stack. This module
 * imports nothing of the app, so that any component can name a screen without
 * importing the screens themselves (the route table, `routes.tsx`, does that).
 */
export type StackParams = {
  '/': undefined;
  '/products': undefined;
  '/wallets': undefined;
  '/overview': undefined;
  '/pricing': undefined;
  '/deals': undefined;
  '/settings': undefined;
  '/feature-prices': undefined;
  '/packages': undefined;
  '/settlements': undefined;
  /** The audit log, of everything or of one record. */
  '/audit': { entity: string; entityId: string; subject?: string } | undefined;
  page: { id: string };
};

/** A screen of the stack. */
export type ScreenName = keyof StackParams;

/** A named route: a module screen, opened from a home tile; its name is its address. */
export type RouteName = Extract<ScreenName, `/${string}`>;

export type AppNavigation = NativeStackNavigationProp<StackParams>;

/** What the stack hands a screen. */
export interface ScreenProps<N extends ScreenName> {
  route: RouteProp<StackParams, N>;
  navigation: AppNavigation;
}
