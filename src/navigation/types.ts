import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The names and parameters of every screen of the page stack. This module
 * imports nothing of the app, so that any component can name a screen without
 * importing the screens themselves (the route table, `routes.tsx`, does that).
 */
export type StackParams = {
  '/': ScreenBelowParams;
  '/products': ScreenBelowParams;
  '/wallets': ScreenBelowParams;
  '/overview': ScreenBelowParams;
  '/pricing': ScreenBelowParams;
  '/deals': ScreenBelowParams;
  '/settings': ScreenBelowParams;
  '/feature-prices': ScreenBelowParams;
  '/packages': ScreenBelowParams;
  '/settlements': ScreenBelowParams;
  productForm: RecordFormParams;
  packageForm: RecordFormParams;
  featurePriceForm: RecordFormParams;
  dealForm: RecordFormParams;
  walletCreate: undefined;
  walletDetail: { id: string };
  /** The audit log, of everything or of one record. */
  auditLog: { entity: string; entityId: string; subject?: string } | undefined;
};

/** A form page: the record to edit, by its `_id`, or none for a new record. */
export type RecordFormParams = { id?: string } | undefined;

/** What a closing page handed back to the screen below it (`key`: the page's own, once per page). */
export interface HandedBack {
  page: PageName;
  key: string;
  value: boolean;
}

/** A screen that pages are pushed on holds what the last of them handed back. */
export type ScreenBelowParams = { handedBack?: HandedBack } | undefined;

/** A screen of the stack. */
export type ScreenName = keyof StackParams;

/** A named route: a module screen, opened from a home tile; its name is its address. */
export type RouteName = Extract<ScreenName, `/${string}`>;

/** A page pushed by the screen below it, which waits for the value it hands back. */
export type PageName = Exclude<ScreenName, RouteName>;

export type AppNavigation = NativeStackNavigationProp<StackParams>;

/** What the stack hands a screen. */
export interface ScreenProps<N extends ScreenName> {
  route: RouteProp<StackParams, N>;
  navigation: AppNavigation;
}
