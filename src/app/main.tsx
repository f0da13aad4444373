/*
 * Builds the app's root component and registers it with the platform. Control runs from OmbrikApp,
 * which waits for the stored settings, through AppFrame, which catches faults and can start over,
 * to Frame, which creates the query client and nests the providers. The theme comes out of
 * DisplayProvider's render function and passes inside the lock gate to ThemedFrame, where toasts,
 * dialogs and the page stack are set up. The settings must be complete before the frame mounts,
 * because the lock gate takes its setting only as an initial value.
 */
import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiProvider } from '../api/api_context';
import { OmbrikApi, type StoredClient } from '../api/client';
import type { LockSetting } from '../lib/app_lock';
import { AppLockGate, NO_LOCK, loadLockSetting } from './app_lock';
import { DialogProvider } from '../components/dialogs';
import { ErrorBoundary } from '../components/error_boundary';
import { iconSettings } from '../components/icon';
import {
  ClosedPagesProvider,
  PageGuard,
  browserHistory,
  useClosedPages,
} from '../navigation/pages';
import { SCREENS } from '../navigation/routes';
import type { ScreenName, StackParams } from '../navigation/types';
import { ToastProvider, ToastView } from '../components/toasts';
import { createQueryClient } from '../state/query_client';
// Defines the background check when the bundle loads, as the system needs it with the app closed.
import '../notifications/device';
import { palettes, type OmbrikTheme } from '../theme/theme';
import {
  DEFAULT_DISPLAY,
  DisplayProvider,
  loadDisplayPrefs,
  type DisplayPrefs,
} from '../theme/display';

export const APP_TITLE = 'Ombrik - Credit Platform';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount the screens under it.
 */
const Stack = createNativeStackNavigator<StackParams>();

/**
 * Spreads the library's default first, so whatever is not named here, such as the fonts and the
 * notification colour, keeps its default value.
 */
function navigationTheme({ scheme, colors }: OmbrikTheme) {
  return {
    ...NavigationDefaultTheme,
    dark: scheme === 'dark',
    colors: {
      ...NavigationDefaultTheme.colors,
      background: colors.canvas,
      card: colors.white,
      text: colors.ink,
      border: colors.line,
      primary: colors.primary,
    },
  };
}

/**
 * The root: theme, toasts, dialogs and the page stack, always opening on the
 * home screen. The stored settings are loaded first, so that no screen can
 * send a request to the built-in default before they are in use.
 */
export function OmbrikApp() {
  const stored = useStoredSettings();
  if (stored === undefined) {
    return (
      <View style={styles.starting}>
        <ActivityIndicator color={palettes.light.primary} testID="start-progress" />
      </View>
    );
  }
  return <AppFrame initialRoute="/" {...stored} />;
}

/**
 * The display choices and the lock once `OmbrikApi.init` and their own loads
 * have ended; a store that cannot be read leaves the defaults.
 */
function useStoredSettings(): StoredSettings | undefined {
  const [stored, setStored] = useState<StoredSettings>();
  useEffect(() => {
    // The catch on `init` stands before the `then`, so the lock setting is still loaded after a
    // failed init; it has to follow `init` because it asks whether a token is present. The display
    // choices load alongside. Each branch ends in a fallback, since one rejection would skip
    // `setStored` and leave the spinner on screen.
    void Promise.all([
      OmbrikApi.init()
        .catch(() => undefined)
        .then(() => loadLockSetting(OmbrikApi.token() !== '')),
      loadDisplayPrefs().catch(() => DEFAULT_DISPLAY),
    ]).then(([lock, display]) => setStored({ lock, display }));
  }, []);
  return stored;
}

interface StoredSettings {
  display: DisplayPrefs;
  lock: LockSetting;
}

/**
 * `N` ties the parameters to the route, so a caller cannot pass one screen's parameters with
 * another screen's name. The optional fields get their defaults in Frame.
 */
interface FrameStart<N extends ScreenName> {
  initialRoute: N;
  initialParams?: StackParams[N];
  display?: DisplayPrefs;
  lock?: LockSetting;
  /** The server client the frame hands to its screens. */
  api?: StoredClient;
}

/**
 * The app's frame; tests open it on the screen under test, with its
 * parameters. A fault that no screen caught shows in place of the whole frame,
 * whose "返回首頁" starts it afresh on the home screen.
 */
export function AppFrame<N extends ScreenName>(start: FrameStart<N>) {
  // Zero means the first start, with the caller's route and parameters. Each press of the home
  // button adds one: the first gives a Frame with key 1, the next key 2, and a changed key makes
  // React discard the old tree with its state. If `start` has the lock in force, the new frame
  // asks for the unlock again.
  const [restarts, setRestarts] = useState(0);
  return (
    <ErrorBoundary onHome={() => setRestarts((n) => n + 1)}>
      {restarts === 0 ? (
        <Frame {...start} />
      ) : (
        <Frame key={restarts} {...start} initialRoute="/" initialParams={undefined} />
      )}
    </ErrorBoundary>
  );
}

function Frame<N extends ScreenName>({
  initialRoute,
  initialParams,
  display = DEFAULT_DISPLAY,
  lock = NO_LOCK,
  api = OmbrikApi,
}: FrameStart<N>) {
  // Passed uncalled, so React runs it once per mount and a restarted frame gets a query client of
  // its own. The effect below empties the old one's cache on unmount.
  const [queryClient] = useState(createQueryClient);
  useEffect(() => () => queryClient.clear(), [queryClient]);
  return (
    <ApiProvider client={api}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <DisplayProvider initial={display}>
            {(theme) => (
              <AppLockGate initial={lock}>
                <ThemedFrame
                  theme={theme}
                  initialRoute={initialRoute}
                  initialParams={initialParams}
                />
              </AppLockGate>
            )}
          </DisplayProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ApiProvider>
  );
}

/**
 * Being the lock gate's child, this is not mounted before the first unlock. A fault inside a page
 * reaches the boundary in `screenLayout`, whose way home resets only the stack; one outside the
 * pages goes up to AppFrame. ToastView sits outside PaperProvider and so needs its own
 * ThemeProvider.
 */
function ThemedFrame<N extends ScreenName>({
  theme,
  initialRoute,
  initialParams,
}: {
  theme: OmbrikTheme;
  initialRoute: N;
  initialParams?: StackParams[N];
}) {
  // Keeps the same object until the theme changes. Inside `screenLayout` the name `navigation`
  // means the screen's navigation object, not this theme.
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  const closedPages = useClosedPages();
  return (
    <ToastProvider>
      <PaperProvider theme={theme.paper} settings={iconSettings}>
        <DialogProvider>
          <ClosedPagesProvider value={closedPages.closed}>
            <NavigationContainer
              theme={navigation}
              linking={browserHistory}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={closedPages.onStateChange}
            >
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: theme.colors.canvas },
                }}
                screenLayout={({ route, navigation, children }) => (
                  <PageGuard route={route} navigation={navigation}>
                    <ErrorBoundary
                      onHome={() => navigation.reset({ index: 0, routes: [{ name: '/' }] })}
                    >
                      {children}
                    </ErrorBoundary>
                  </PageGuard>
                )}
              >
                {SCREENS.map(([name, screen]) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={screen}
                    initialParams={name === initialRoute ? initialParams : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ClosedPagesProvider>
        </DialogProvider>
        <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      </PaperProvider>
      <ThemeProvider theme={theme.paper}>
        <ToastView />
      </ThemeProvider>
    </ToastProvider>
  );
}

/**
 * Uses the light palette because the display choices are still loading while this shows.
 */
const styles = StyleSheet.create({
  starting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palettes.light.canvas,
  },
});

// Runs on import, so a test that imports AppFrame registers the root as well.
registerRootComponent(OmbrikApp);
