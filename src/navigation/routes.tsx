import type { ComponentType } from 'react';

import { HomeScreen } from '../features/home/home';
import { MODULE_ROUTES } from './screen_loading';
import type { ScreenName, ScreenProps } from './types';

/**
 * The route table: every screen of the stack by its name, in declared order.
 * Only the stack reads it; a screen is named through `StackParams` (types.ts).
 * Forms and the wallet detail are pages: pushed by the screen below, they hand
 * it back a value (pages.tsx). All but home are `module_screens.tsx`, drawn as
 * loaded (`screen_loading`).
 */
export const ROUTE_TABLE: { [N in ScreenName]: ComponentType<ScreenProps<N>> } = {
  '/': HomeScreen,
  ...MODULE_ROUTES,
};

/** The screens in declared order. */
export const SCREENS = Object.entries(ROUTE_TABLE) as [ScreenName, ComponentType<object>][];
