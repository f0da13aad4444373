import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OmbrikApi } from '../api/client';
import { DialogProvider } from '../components/dialogs';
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
import { buildTheme, palette } from '../theme/theme';

export const APP_TITLE = 'Ombrik - Credit Platform';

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
  useEffect(() => {
    void OmbrikApi.init()
      .catch(() => undefined)
      .then(() => setLoaded(true));
  }, []);
  return loaded;
}

/** The app's frame; tests open it on the screen under test, with its parameters. */
export function AppFrame<N extends ScreenName>({
  initialRoute,
  initialParams,
}: {
  initialRoute: N;
  initialParams?: StackParams[N];
}) {
  const theme = buildTheme();
  const [queryClient] = useState(createQueryClient);
  useEffect(() => () => queryClient.clear(), [queryClient]);
  const closedPages = useClosedPages();
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <ToastProvider>
          <PaperProvider theme={theme} settings={iconSettings}>
            <DialogProvider>
              <ClosedPagesProvider value={closedPages.closed}>
                <NavigationContainer
                  theme={navigationTheme}
                  linking={browserHistory}
                  documentTitle={{ formatter: () => APP_TITLE }}
                  onStateChange={closedPages.onStateChange}
                >
                  <Stack.Navigator
                    initialRouteName={initialRoute}
                    screenOptions={{
                      headerShown: false,
                      contentStyle: { backgroundColor: palette.canvas },
                    }}
                    screenLayout={({ route, navigation, children }) => (
                      <PageGuard route={route} navigation={navigation}>
                        {children}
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
            <StatusBar style="dark" />
          </PaperProvider>
          <ThemeProvider theme={theme}>
            <ToastView />
          </ThemeProvider>
        </ToastProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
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
