/*
 * Builds the app's component tree and registers it as the root with Expo. `OmbrikApp` shows a
 * spinner until the settings load has ended, then mounts `AppFrame`, which nests the providers
 * around one native stack. The stack takes its screens from `routeTable`, plus one extra entry
 * that hosts pushed pages. Importing this module runs the registration too, even where only
 * `AppFrame` or the table is wanted.
 */
import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OmbrikApi } from './api/client';
import { DialogProvider } from './screens/shared/dialogs';
import { iconSettings } from './screens/shared/icon';
import {
  PAGE_ROUTE,
  PageHost,
  browserHistory,
  type RouteName,
  type StackParams,
} from './screens/shared/pages';
import { ToastProvider, ToastView } from './screens/shared/toasts';
import { DealsScreen } from './screens/deals';
import { FeaturePricesScreen } from './screens/feature_prices';
import { HomeScreen } from './screens/home';
import { PackagesScreen } from './screens/packages';
import { ProductsScreen } from './screens/products';
import { OverviewScreen } from './screens/overview';
import { PricingScreen } from './screens/pricing';
import { SettingsScreen } from './screens/settings';
import { SettlementsScreen } from './screens/settlements';
import { WalletsScreen } from './screens/wallets';
import { buildTheme, palette } from './theme';

/**
 * The document title formatter ignores its arguments and returns this, so the browser tab reads
 * the same on each route.
 */
export const APP_TITLE = 'Ombrik - Credit Platform';

/** The route table, in its declared order. */
export const routeTable: [RouteName, ComponentType][] = [
  ['/', HomeScreen],
  ['/products', ProductsScreen],
  ['/wallets', WalletsScreen],
  ['/overview', OverviewScreen],
  ['/pricing', PricingScreen],
  ['/deals', DealsScreen],
  ['/settings', SettingsScreen],
  ['/feature-prices', FeaturePricesScreen],
  ['/packages', PackagesScreen],
  ['/settlements', SettlementsScreen],
];

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the whole stack.
 */
const Stack = createNativeStackNavigator<StackParams>();

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, background: palette.canvas, card: palette.white },
};

/**
 * The root: theme, toasts, dialogs and the page stack, always opening on the
 * home screen. The stored settings are loaded first, so that no screen can
 * send a request to the built-in default before they are in use.
 */
export function OmbrikApp() {
  const loaded = useStoredSettings();
  if (!loaded) {
    return (
      <View style={styles.starting}>
        <ActivityIndicator color={palette.primary} testID="start-progress" />
      </View>
    );
  }
  return <AppFrame initialRoute="/" />;
}

/** True once `OmbrikApi.init` has ended; a store that cannot be read leaves the defaults. */
function useStoredSettings(): boolean {
  const [loaded, setLoaded] = useState(false);
  // The empty dependency list starts the load once per mount.
  useEffect(() => {
    // The `catch` comes before the `then`, so a failed load also ends in `setLoaded(true)`; in the
    // other order a rejection would leave the spinner up for good.
    void OmbrikApi.init()
      .catch(() => undefined)
      .then(() => setLoaded(true));
  }, []);
  return loaded;
}

/** The app's frame; tests open it on the route under test. */
export function AppFrame({ initialRoute }: { initialRoute: RouteName }) {
  const theme = buildTheme();
  // `ToastProvider` encloses both the screens and `ToastView`, so they share its context.
  // `ToastView` sits beside `PaperProvider`, not inside it, and therefore needs the
  // `ThemeProvider` to get the same theme; it also stays mounted whichever page the stack shows.
  return (
    <SafeAreaProvider>
      <ToastProvider>
        <PaperProvider theme={theme} settings={iconSettings}>
          <DialogProvider>
            <NavigationContainer
              theme={navigationTheme}
              linking={browserHistory}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: palette.canvas },
                }}
              >
                {routeTable.map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
                <Stack.Screen name={PAGE_ROUTE} component={PageHost} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogProvider>
          <StatusBar style="dark" />
        </PaperProvider>
        <ThemeProvider theme={theme}>
          <ToastView />
        </ThemeProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  starting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.canvas,
  },
});

registerRootComponent(OmbrikApp);
