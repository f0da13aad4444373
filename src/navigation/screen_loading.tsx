import { MODULE_SCREENS } from './module_screens';

/** On Android and in tests every module screen is in the bundle from the start. */
export const MODULE_ROUTES = MODULE_SCREENS;

/** Nothing to load here; the web loads the module screens once `ready` (screen_loading.web.tsx). */
export function useModuleScreensAfter(ready: boolean): void {
  void ready;
}
