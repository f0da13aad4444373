import {
  CommonActions,
  useNavigation,
  useRoute,
  type LinkingOptions,
  type NavigationState,
  type RouteProp,
} from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import type {
  AppNavigation,
  HandedBack,
  PageName,
  RouteName,
  ScreenName,
  StackParams,
} from './types';

/** A route's name is its address; a page's is not. */
function isPageName(name: string): boolean {
  return !name.startsWith('/');
}

/**
 * On the web the browser's history follows the page stack, so that its back
 * button pops a page as Android's back action does instead of leaving the app.
 * The address names the topmost route; a pushed page keeps the address of the
 * screen below it. No address is ever opened as a screen: a reload starts
 * afresh on the home screen, as the app does whatever was open when it closed.
 */
export const browserHistory: LinkingOptions<StackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
    return shown.filter((route) => !isPageName(route.name)).pop()?.name ?? '/';
  },
};

/** Closes a pushed page handing back a value. */
export type ClosePage<T> = (value: T) => void;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens a named route as a fresh page on top of the stack. */
export function useOpenRoute() {
  const navigation = useAppNavigation();
  return useCallback((route: RouteName) => navigation.push(route), [navigation]);
}

/** Pushes a page; what it hands back reaches the screen below through `useHandedBack`. */
export function useOpenPage() {
  const navigation = useAppNavigation();
  return useCallback(
    <P extends PageName>(page: P, params: StackParams[P]) =>
      // The stack's overloads take one name at a time.
      (navigation.push as (name: PageName, params: StackParams[PageName]) => void)(page, params),
    [navigation],
  );
}

/**
 * A page's close: hands `value` to the screen below, as a parameter of that
 * screen, then pops the page. The back action hands back nothing.
 */
export function useHandBack(): ClosePage<boolean> {
  const navigation = useAppNavigation();
  const route = useRoute();
  return useCallback(
    (value: boolean) => {
      const { routes } = navigation.getState();
      const index = routes.findIndex((r) => r.key === route.key);
      if (index < 1) return;
      const handedBack: HandedBack = { page: route.name as PageName, key: route.key, value };
      navigation.dispatch({
        ...CommonActions.setParams({ handedBack }),
        source: routes[index - 1].key,
      });
      navigation.goBack();
    },
    [navigation, route],
  );
}

/** Runs `onValue` once for each value that a page `page` hands back to this screen. */
export function useHandedBack(page: PageName, onValue: (value: boolean) => void) {
  const { params } = useRoute<RouteProp<StackParams, RouteName>>();
  const handedBack = params?.handedBack;
  const handled = useRef<string | undefined>(undefined);
  const receive = useEffectEvent(onValue);
  useEffect(() => {
    if (!handedBack || handedBack.page !== page || handled.current === handedBack.key) return;
    handled.current = handedBack.key;
    receive(handedBack.value);
  }, [handedBack, page]);
}

/**
 * Runs an action when this screen is shown again, after the page or route
 * opened next has closed, whatever way it closed: `returnThen(action)` before
 * opening it.
 */
export function useOnReturn() {
  const navigation = useAppNavigation();
  const pending = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const action = pending.current;
        pending.current = undefined;
        action?.();
      }),
    [navigation],
  );
  return useCallback((action: () => void) => {
    pending.current = action;
  }, []);
}

const ClosedPages = createContext<ReadonlySet<string>>(new Set());

/**
 * The frame's record of the pages that have closed, kept from the stack's
 * states. The browser's forward button can bring a closed page back with its
 * old state: it cannot reopen, and `PageGuard` closes it again.
 */
export function useClosedPages() {
  const [closed] = useState(() => new Set<string>());
  const open = useRef(new Set<string>());
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const now = new Set(
        (state?.routes ?? []).filter((r) => isPageName(r.name)).map((r) => r.key),
      );
      for (const key of open.current) if (!now.has(key)) closed.add(key);
      open.current = now;
    },
    [closed],
  );
  return { closed, onStateChange };
}

export const ClosedPagesProvider = ClosedPages.Provider;

/** Draws a screen, unless it is a page that has closed before. */
export function PageGuard({
  route,
  navigation,
  children,
}: {
  route: { key: string; name: ScreenName };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactNode;
}) {
  // Decided when it is first drawn: a page closing now is drawn on through its transition.
  const closed = useContext(ClosedPages);
  const [gone] = useState(() => closed.has(route.key));
  useEffect(() => {
    if (gone && navigation.canGoBack()) navigation.goBack();
  }, [gone, navigation]);
  return gone ? null : children;
}
