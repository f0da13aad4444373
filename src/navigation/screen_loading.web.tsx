import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Page } from '../components/app_bar';
import { FilledButton } from '../components/buttons';
import { space, themedStyles, useOmbrikTheme } from '../theme/theme';
import type { ModuleScreenName, ModuleScreens } from './module_screens';
import { HOME_TILES } from './tiles';
import type { ScreenProps } from './types';

/**
 * On the web the module screens are one chunk that the start does without: it loads once
 * the home screen's probe has answered, or when a module screen opens before that. A
 * screen is drawn directly once the chunk is in, not through Suspense, which would hold
 * it back after its code has arrived.
 */

interface Loading {
  screens?: ModuleScreens;
  error?: string;
}

let state: Loading = {};
let pending: Promise<void> | undefined;
const listeners = new Set<() => void>();

function setState(next: Loading): void {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts loading the chunk unless it is in or on its way; after a failure, tries again. */
function loadModuleScreens(): void {
  if (state.screens !== undefined || pending !== undefined) return;
  if (state.error !== undefined) setState({});
  pending = import('./module_screens').then(
    (loaded) => setState({ screens: loaded.MODULE_SCREENS }),
    (e: unknown) => {
      pending = undefined;
      setState({ error: e instanceof Error ? e.message : String(e) });
    },
  );
}

export function useModuleScreensAfter(ready: boolean): void {
  useEffect(() => {
    if (ready) loadModuleScreens();
  }, [ready]);
}

function deferred<N extends ModuleScreenName>(name: N): ComponentType<ScreenProps<N>> {
  function DeferredScreen(props: ScreenProps<N>) {
    const { screens, error } = useSyncExternalStore(subscribe, () => state);
    const { colors, text } = useOmbrikTheme();
    const styles = useStyles();
    useEffect(loadModuleScreens, []);
    if (screens !== undefined) {
      const Screen = screens[name] as ComponentType<ScreenProps<N>>;
      return <Screen {...props} />;
    }
    // Until then, a page with its way back, under the tile's title where the screen has one.
    return (
      <Page title={HOME_TILES.find((tile) => tile.route === name)?.title ?? ''}>
        <View style={styles.centre}>
          {error === undefined ? (
            <ActivityIndicator color={colors.primary} testID="screen-progress" />
          ) : (
            <>
              <Text style={text.body}>連線錯誤：{error}</Text>
              <FilledButton label="重試" icon="refresh" onPress={loadModuleScreens} />
            </>
          )}
        </View>
      </Page>
    );
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}

/** Each module screen as drawn before and after its chunk is in. */
export const MODULE_ROUTES: ModuleScreens = {
  '/products': deferred('/products'),
  '/wallets': deferred('/wallets'),
  '/overview': deferred('/overview'),
  '/pricing': deferred('/pricing'),
  '/deals': deferred('/deals'),
  '/settings': deferred('/settings'),
  '/feature-prices': deferred('/feature-prices'),
  '/packages': deferred('/packages'),
  '/settlements': deferred('/settlements'),
  productForm: deferred('productForm'),
  packageForm: deferred('packageForm'),
  featurePriceForm: deferred('featurePriceForm'),
  dealForm: deferred('dealForm'),
  walletCreate: deferred('walletCreate'),
  walletDetail: deferred('walletDetail'),
  auditLog: deferred('auditLog'),
};

const useStyles = themedStyles(() => ({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.l,
    padding: space.xl,
  },
}));
